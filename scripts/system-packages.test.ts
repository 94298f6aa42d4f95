import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { CANDIDATES } from "../src/hosts/browser/chromium.ts";
import {
  BROWSERS,
  type Look,
  missingPackages,
  NEEDS,
  PACKAGES,
  planSystemPackages,
} from "./system-packages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A machine that has exactly these commands, files and fonts. */
function machine(commands: string[], files: string[] = [], fonts: string[] = []): Look {
  return {
    command: (name) => commands.includes(name),
    file: (pattern) => files.includes(pattern),
    font: (pattern) => fonts.includes(pattern),
  };
}

describe("system packages", () => {
  it("every need names only listed packages, and the set-up looks for the browsers the host starts", () => {
    for (const [need, { packages }] of Object.entries(NEEDS))
      for (const name of packages) assert.ok(name in PACKAGES, `${need}: ${name}`);
    assert.deepEqual(BROWSERS, CANDIDATES);
  });

  it("finds what is missing whoever installed it", () => {
    const locale = "/usr/lib/chromium/locales/zh-CN.pak";
    const cases: [string, Look, string[]][] = [
      ["a bare machine lacks the browser and its languages", machine([]), ["chromium", "chromium-l10n"]],
      ["Debian's chromium without its language pack", machine(["chromium"]), ["chromium-l10n"]],
      ["Debian's chromium with it", machine(["chromium"], [locale]), []],
      ["Google Chrome brings its own languages", machine(["google-chrome"]), []],
      [
        "Chrome beside Debian's chromium: chromium is the one started",
        machine(["google-chrome", "chromium"]),
        ["chromium-l10n"],
      ],
    ];
    const browser = (look: Look) =>
      missingPackages("browser-host", look).filter((name) => name.startsWith("chromium"));
    for (const [label, look, missing] of cases) assert.deepEqual(browser(look), missing, label);

    const everything = machine(
      ["chromium", "dbus-run-session", "dbus-daemon", "gnome-keyring-daemon", "zbarimg"],
      [locale, "/usr/lib/postgresql/*/bin/initdb", "/usr/lib/python3/dist-packages/icalendar/__init__.py"],
      [":lang=zh", ":color=True:charset=1f600"],
    );
    assert.deepEqual(missingPackages("test", everything), []);
    assert.deepEqual(missingPackages("browser-host", everything), ["libnotify-bin"]);
  });

  it("installs as root with apt-get, and otherwise stops with one message naming the packages", () => {
    const missing = ["chromium", "postgresql"];
    assert.deepEqual(planSystemPackages({ need: "test", missing: [], apt: false, root: false }), {
      kind: "ready",
    });
    assert.deepEqual(planSystemPackages({ need: "test", missing, apt: true, root: true }), {
      kind: "install",
      line:
        "Installing system packages for npm test with apt-get: chromium (the browser the pages run in), " +
        "postgresql (the server binaries for the sync service's throwaway PostgreSQL clusters)",
      commands: [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", "--no-install-recommends", "chromium", "postgresql"],
      ],
      env: { DEBIAN_FRONTEND: "noninteractive" },
    });

    const stops: [string, Parameters<typeof planSystemPackages>[0], string[]][] = [
      [
        "not root on Debian",
        { need: "browser-host", missing, apt: true, root: false },
        [
          "npm start needs system packages that are missing:",
          "Install them as root, then run npm start again:",
          "  sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium postgresql",
        ],
      ],
      [
        "root where apt-get left some out",
        { need: "test", missing, apt: true, root: true, attempted: true },
        [
          "npm test needs system packages that apt-get did not install:",
          "  apt-get update && apt-get install -y --no-install-recommends chromium postgresql",
        ],
      ],
      [
        "another system, root or not",
        { need: "bench", missing, apt: false, root: true },
        ["install the same programs with this system's package manager, then run npm run bench again."],
      ],
    ];
    for (const [label, input, lines] of stops) {
      const plan = planSystemPackages(input);
      assert.equal(plan.kind, "stop", label);
      const message = plan.kind === "stop" ? plan.message : "";
      for (const line of lines) assert.ok(message.includes(line), `${label}: ${line}\n${message}`);
      assert.match(message, /^ {2}chromium {4}the browser the pages run in$/m, label);
      assert.match(message, /^ {2}postgresql {2}the server binaries/m, label);
    }
  });

  const asRoot = process.getuid?.() === 0;
  /**
   * The set-up step's files in a folder every user may read, since another user cannot read a
   * checkout in a private home folder: its two scripts, and the lock files it finds the npm packages
   * installed by (so it runs no npm ci).
   */
  const readableStep = () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-step-"));
    after(() => rmSync(folder, { recursive: true, force: true }));
    chmodSync(folder, 0o755);
    const files = ["scripts/ensure-deps.mjs", "scripts/system-packages.mjs", "package-lock.json"];
    for (const file of [...files, "node_modules/.package-lock.json"]) {
      mkdirSync(dirname(join(folder, file)), { recursive: true, mode: 0o755 });
      copyFileSync(join(root, file), join(folder, file));
      chmodSync(join(folder, file), 0o644);
    }
    return folder;
  };
  it("npm test's set-up stops before any test on a PATH without chromium, when it may not install", {
    skip: asRoot && spawnSync("runuser", ["--help"]).status !== 0 && "root without runuser",
  }, () => {
    // A PATH with apt-get and fontconfig alone: Debian, but no browser, bus, keyring or QR reader. The PostgreSQL
    // binaries, the fonts and the locale files are found where this suite's own set-up left them.
    const bin = mkdtempSync(join(tmpdir(), "qelta-path-"));
    chmodSync(bin, 0o755);
    for (const tool of ["apt-get", "fc-list"]) symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
    const step = [process.execPath, join(readableStep(), "scripts", "ensure-deps.mjs"), "--for", "test"];
    const [command, ...args] = asRoot
      ? ["runuser", "-u", "nobody", "--", "env", `PATH=${bin}`, ...step]
      : step;
    const env = asRoot ? process.env : { ...process.env, PATH: bin };
    const result = spawnSync(command!, args, { encoding: "utf8", env, cwd: bin });
    rmSync(bin, { recursive: true, force: true });
    assert.equal(result.status, 1, result.stderr);
    assert.doesNotMatch(result.stdout, /Installing/);
    const lines = result.stderr.trim().split("\n");
    assert.equal(lines[0], "npm test needs system packages that are missing:");
    assert.equal(
      lines.at(-1),
      "  sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium dbus-x11 gnome-keyring zbar-tools",
    );
  });
});
