// Chromium's own password store in a desktop session whose keyring has no default collection yet:
// gnome-keyring would ask, in an English prompt, for the password of a new keyring before a first
// request of a new profile gets through. Here the prompt is one the user never answers (the
// prompter is started and says nothing), the host itself runs with real Chromium windows (headless,
// on this machine without a display), and the alarm page must still show its task promptly.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { type Browser, chromium } from "playwright-core";
import { empty } from "../../src/domain/index.ts";
import { findChromium, findOnPath } from "../../src/hosts/browser/chromium.ts";
import { builtPages } from "./harness/app-harness.ts";
import { type HostProcess, runHost } from "./harness/browser-host-harness.ts";
import { Guest } from "./harness/documents.ts";

const tools = ["dbus-daemon", "gnome-keyring-daemon"].every((tool) => findOnPath([tool]));
const folder = mkdtempSync(join(tmpdir(), "qelta-password-store-"));
const started: ChildProcess[] = [];
const browsers: Browser[] = [];
let host: HostProcess | null = null;

after(async () => {
  for (const browser of browsers) await browser.close().catch(() => {});
  await host?.stop();
  // The host ends its browsers; their helper processes write the profiles until they are gone too.
  for (let i = 0; i < 100 && browserProcesses().length > 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  for (const child of started) child.kill();
  rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** The processes of the browsers this test's host started: those whose command line names its folder. */
function browserProcesses(): number[] {
  const own = new Set(started.map((child) => String(child.pid)));
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name) && !own.has(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(folder);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** A session bus of our own whose keyring prompter, once activated, never answers. */
async function sessionWithSilentPrompter(home: string): Promise<string> {
  const services = join(folder, "services");
  mkdirSync(services);
  writeFileSync(
    join(services, "org.gnome.keyring.SystemPrompter.service"),
    "[D-BUS Service]\nName=org.gnome.keyring.SystemPrompter\nExec=/bin/sleep 120\n",
  );
  const config = join(folder, "bus.conf");
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:tmpdir=${folder}</listen><servicedir>${services}</servicedir>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
  );
  const bus = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address=1"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  started.push(bus);
  const address = await new Promise<string>((resolve) =>
    bus.stdout?.once("data", (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  // No --unlock and an empty home: the keyring has no default collection.
  const keyring = spawn("gnome-keyring-daemon", ["--foreground", "--components=secrets"], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: home, XDG_DATA_HOME: home },
    stdio: "ignore",
  });
  started.push(keyring);
  await new Promise((resolve) => setTimeout(resolve, 500));
  return address;
}

/** Chromium as the host starts it, without a display here, and with its pages open to this test. */
function headlessChromium(): string {
  const path = join(folder, "chromium");
  writeFileSync(path, `#!/bin/sh\nexec "${findChromium()}" --headless=new --remote-debugging-port=0 "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

/** The page of a window the host opened, through its profile's debugging port. */
async function windowPage(profile: string, ms: number) {
  const portFile = join(profile, "DevToolsActivePort");
  const end = Date.now() + ms;
  while (!existsSync(portFile) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  const port = readFileSync(portFile, "utf8").split("\n")[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  browsers.push(browser);
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes("/alarm/"));
    if (page || Date.now() > end) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("Chromium's password store", () => {
  test("a keyring that would ask for a new password never holds up the alarm window", {
    skip: !tools,
  }, async () => {
    const home = join(folder, "home");
    mkdirSync(home);
    const address = await sessionWithSilentPrompter(home);
    const data = join(folder, "data");
    mkdirSync(data, { mode: 0o700 });
    const due = Date.now() + 1500;
    const guest = new Guest().task({ title: "量血压", firstDue: due });
    const space = { state: guest.document, basis: empty(), delivered: {} };
    writeFileSync(join(data, "guest.json"), JSON.stringify(space), { mode: 0o600 });
    writeFileSync(
      join(data, "preferences.json"),
      JSON.stringify({ chosen: true, defaults: { tone: "alarm", seconds: 15, interval: 30 } }),
    );
    host = runHost(data, await builtPages(), {
      QELTA_BROWSER: headlessChromium(),
      DBUS_SESSION_BUS_ADDRESS: address,
      XDG_CURRENT_DESKTOP: "GNOME",
      HOME: home,
    });
    // The prompt would hold a new profile's first request for the bus's 25 s activation limit.
    const alarm = await windowPage(join(data, "browser-profile", "alarm"), 20000);
    assert.ok(alarm, "the alarm window opened");
    await alarm
      .locator(".alarm-title", { hasText: "量血压" })
      .waitFor({ timeout: Math.max(1000, due + 12000 - Date.now()) });
  });
});
