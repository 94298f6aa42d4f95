/**
 * A Secret Service of the test's own for the browser host's stored session: a private session bus
 * with an unlocked gnome-keyring on it, which the host's keyring client finds through this
 * process's environment. `stop` ends both and removes the keyring's folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findOnPath } from "../../../src/hosts/browser/chromium.ts";

/** Whether this machine has the programs (a test without them is skipped). */
export const keyringTools = ["dbus-daemon", "gnome-keyring-daemon"].every((tool) => findOnPath([tool]));

export interface PrivateKeyring {
  stop(): void;
}

export async function startPrivateKeyring(): Promise<PrivateKeyring> {
  const started: ChildProcess[] = [];
  const home = mkdtempSync(join(tmpdir(), "qelta-keyring-"));
  const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  started.push(bus);
  const address = await new Promise<string>((resolve) =>
    bus.stdout?.once("data", (chunk: Buffer) => resolve(chunk.toString().trim())),
  );
  process.env.DBUS_SESSION_BUS_ADDRESS = address;
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: home, XDG_RUNTIME_DIR: home };
  const keyring = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
    env,
    stdio: ["pipe", "ignore", "ignore"],
  });
  started.push(keyring);
  keyring.stdin?.end("pw");
  await new Promise((resolve) => setTimeout(resolve, 500));
  return {
    stop() {
      for (const child of started) child.kill();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
