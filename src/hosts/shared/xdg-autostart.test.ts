// The autostart entry on real files, and its Exec line run by GLib's own desktop-entry launcher.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { autostartPath, LOGIN_SWITCH, XdgAutostart } from "./xdg-autostart.ts";

/** GLib's `gio`, if this machine has it. */
const gio = (() => {
  try {
    return execFileSync("sh", ["-c", "command -v gio"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
})();

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("start at login on a Linux desktop", () => {
  it("writes the autostart entry under XDG_CONFIG_HOME, reads a session's Hidden=true as off, and removes it", () => {
    const config = mkdtempSync(join(tmpdir(), "qelta-autostart-"));
    const path = autostartPath({ XDG_CONFIG_HOME: config }, "/home/nobody");
    assert.equal(path, join(config, "autostart", "app.qelta.checklist.desktop"));
    assert.equal(autostartPath({}, "/home/ann"), "/home/ann/.config/autostart/app.qelta.checklist.desktop");
    const login = new XdgAutostart(path, ["/usr/bin/node", "/opt/栀铃簿/host.mjs"], []);
    assert.equal(login.enabled(), false);
    login.set(true);
    assert.equal(login.enabled(), true);
    const text = readFileSync(path, "utf8");
    assert.match(text, /^\[Desktop Entry\]\nType=Application\nName=栀铃簿\n/);
    assert.match(text, /^Exec="\/usr\/bin\/node" "\/opt\/栀铃簿\/host.mjs" "--login-start"$/m);
    assert.equal(statSync(path).mode & 0o777, 0o600);
    writeFileSync(path, `${text}Hidden=true\n`);
    assert.equal(login.enabled(), false, "turned off in the session's settings");
    login.set(false);
    assert.equal(existsSync(path), false);
    login.set(false);
    assert.equal(new XdgAutostart(path, [], ["--login-start"]).openedAtLogin(), true);
    assert.equal(login.openedAtLogin(), false);
    rmSync(config, { recursive: true, force: true });
  });

  it("starts exactly the program and arguments it names, whatever characters its paths hold", {
    skip: !gio,
  }, async () => {
    // (GLib looks for the program by its unexpanded name, so a "%" stays out of the program's own path.)
    const folder = mkdtempSync(join(tmpdir(), "qelta autostart $HOME `x` \\ \"q\" 'a'-"));
    const program = join(folder, "start me.sh");
    const out = join(folder, "arguments");
    writeFileSync(program, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$QELTA_OUT"\n`);
    chmodSync(program, 0o755);
    const odd = ["a b", 'say "hi"', "$HOME", "`id`", "100%", "%f", "back\\slash", "it's;|&<>*?#()~"];
    const login = new XdgAutostart(join(folder, "autostart", "a.desktop"), [program, ...odd], []);
    login.set(true);
    execFileSync(gio ?? "gio", ["launch", join(folder, "autostart", "a.desktop")], {
      env: { ...process.env, QELTA_OUT: out },
    });
    await until(() => existsSync(out) && readFileSync(out, "utf8").includes(LOGIN_SWITCH));
    assert.deepEqual(readFileSync(out, "utf8").split("\n").slice(0, -1), [...odd, LOGIN_SWITCH]);
    rmSync(folder, { recursive: true, force: true });
  });

  it("refuses a command with a line break rather than write an entry that runs something else", () => {
    const config = mkdtempSync(join(tmpdir(), "qelta-autostart-"));
    const path = join(config, "a.desktop");
    const login = new XdgAutostart(path, ["/usr/bin/node", "/tmp/x\nExec=/bin/evil"], []);
    assert.throws(() => login.set(true));
    assert.equal(existsSync(path), false);
    rmSync(config, { recursive: true, force: true });
  });
});
