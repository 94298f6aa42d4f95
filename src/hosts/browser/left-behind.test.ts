/*
 * Checks both clean-ups against real processes and temporary folders. Idle Node processes carry
 * the profile argument and lock link that closeLeftBrowsers looks for, and dialog-file folders are
 * named after a process that has ended and one that runs. The roots go into a shared list, removed
 * once the tests are over.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { closeLeftBrowsers, filesPrefix, removeLeftFiles } from "./left-behind.ts";

const roots: string[] = [];
after(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function folder(): string {
  const root = mkdtempSync(join(tmpdir(), "qelta-left-"));
  roots.push(root);
  return root;
}

/** A process standing in for a browser of `profile`, holding its lock as Chromium does. */
function browserOf(profile: string, lockedBy = hostname()) {
  mkdirSync(profile, { recursive: true });
  // What follows the bare -- is left alone by Node and only shows in the command line, where
  // holder wants this exact argument.
  const child = spawn(process.execPath, [
    "-e",
    "setInterval(() => {}, 1000)",
    "--",
    `--user-data-dir=${profile}`,
  ]);
  // The link may dangle: holder reads only its text and splits it at the last dash, so a host name
  // may contain dashes.
  symlinkSync(`${lockedBy}-${child.pid}`, join(profile, "SingletonLock"));
  const exited = new Promise((resolve) => child.on("exit", resolve));
  return { child, exited };
}

describe("what a dead host left behind", () => {
  test("the browsers holding its page profiles are ended; others, and other computers' locks, are not", async () => {
    const profiles = folder();
    const main = browserOf(join(profiles, "main"));
    const alarm = browserOf(join(profiles, "alarm"));
    const stranger = browserOf(join(folder(), "main"));
    const elsewhere = folder();
    // Its process runs and its command line matches, so the host name in the lock is all that
    // spares it.
    const remote = browserOf(join(elsewhere, "main"), "another-computer");
    try {
      await closeLeftBrowsers(profiles);
      await Promise.all([main.exited, alarm.exited]);
      assert.equal(stranger.child.exitCode, null, "a browser of another profile runs on");
      await closeLeftBrowsers(elsewhere, 200);
      assert.equal(remote.child.exitCode, null, "a lock of another computer is never acted on");
    } finally {
      stranger.child.kill();
      remote.child.kill();
    }
  });

  test("dialog-file folders of hosts no longer running go, those of running hosts stay", async () => {
    const root = folder();
    // Only an id whose process has exited makes the folder count as left behind.
    const gone = spawn(process.execPath, ["-e", ""]);
    await new Promise((resolve) => gone.on("exit", resolve));
    const dead = join(root, `${filesPrefix(gone.pid)}abc`);
    const live = join(root, `${filesPrefix()}def`);
    // No digits follow the prefix, so no owner is found and the folder is skipped.
    const other = join(root, "qelta-files-unrelated");
    for (const path of [dead, live, other]) mkdirSync(join(path, "export"), { recursive: true });
    removeLeftFiles(root);
    assert.deepEqual(
      [dead, live, other].map((path) => existsSync(path)),
      [false, true, true],
    );
  });
});
