import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { acquireLock, LOCK_NAME } from "./socket-lock.ts";

describe("single-instance lock over a socket", () => {
  it("gives a later launch nothing but a signal that makes the holder show itself", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), "qelta-lock-")), "data");
    const first = await acquireLock(folder);
    assert.ok(first);
    let shown = 0;
    const signalled = new Promise<void>((resolve) =>
      first.onSecondLaunch(() => {
        shown++;
        resolve();
      }),
    );
    assert.equal(await acquireLock(folder), null);
    await signalled;
    assert.equal(shown, 1);
    await first.release();
    const after = await acquireLock(folder);
    assert.ok(after, "free again once released");
    await after.release();
    rmSync(folder, { recursive: true, force: true });
  });

  it("takes over the socket of an instance that was killed", async () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-lock-"));
    const path = join(folder, LOCK_NAME);
    const holder = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(path)}, () => console.log("up"))`,
    ]);
    await new Promise((resolve) => holder.stdout.once("data", resolve));
    holder.kill("SIGKILL");
    await new Promise((resolve) => holder.once("exit", resolve));
    assert.ok(existsSync(path), "the dead instance left its socket file");
    const lock = await acquireLock(folder);
    assert.ok(lock, "the stale socket was taken over");
    await lock.release();
    rmSync(folder, { recursive: true, force: true });
  });
});
