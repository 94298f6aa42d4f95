import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Document } from "../domain/index.ts";
import { inPlace, Store } from "./store.ts";

const asRoot = process.platform === "linux" && process.getuid?.() === 0;

function addTask(title: string, note = "") {
  return inPlace((state) => {
    state.rules.push({
      id: `r-${title}`,
      title,
      note,
      firstDue: Date.UTC(2031, 0, 6, 1),
    } as Document["rules"][number]);
  });
}

describe("a full disk", { skip: !asRoot && "mounting a small tmpfs needs root" }, () => {
  const mount = mkdtempSync(join(tmpdir(), "qelta-full-"));
  before(() => {
    const run = spawnSync("mount", ["-t", "tmpfs", "-o", "size=512k", "tmpfs", mount], { encoding: "utf8" });
    assert.equal(run.status, 0, run.stderr);
  });
  after(() => {
    spawnSync("umount", [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  test("refuses a change with the disk message and keeps file, backup and memory as they were", () => {
    const folder = join(mount, "data");
    mkdirSync(folder);
    const store = new Store(folder);
    store.change(addTask("第一项"));
    store.change(addTask("第二项"));
    const files = () =>
      Object.fromEntries(readdirSync(folder).map((name) => [name, readFileSync(join(folder, name))]));
    const kept = files();
    const data = store.data;
    // Fill what is left of the disk, then ask for a change larger than any slack.
    const filler = join(mount, "filler");
    spawnSync("dd", ["if=/dev/zero", `of=${filler}`, "bs=4k"], { encoding: "utf8" });
    assert.throws(() => store.change(addTask("第三项", "备注".repeat(200))), {
      name: "DomainError",
      message: "磁盘空间不足，更改未保存",
    });
    assert.equal(store.data, data);
    assert.deepEqual(files(), kept, "no file changed, no temporary file left");
    rmSync(filler);
    store.change(addTask("第三项"));
    assert.equal(new Store(folder).data.state.rules.length, 3, "the disk with room again takes the change");
  });
});

describe("temporary files of a write that died", () => {
  test("a new store removes its writer's leftovers older than the process, and nothing else", () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-leftovers-"));
    try {
      new Store(folder).change(addTask("一项"));
      const old = ["guest.json.0123456789abcdef.tmp", "session.json.fedcba9876543210.tmp"];
      const others = [
        "guest.json.bak",
        "notes.tmp",
        "guest.json.0123.tmp",
        "guest.json.0123456789ABCDEF.tmp",
      ];
      for (const name of [...old, ...others]) writeFileSync(join(folder, name), "x");
      const past = new Date(performance.timeOrigin - 60000);
      for (const name of [...old, ...others]) utimesSync(join(folder, name), past, past);
      const fresh = "guest.json.aaaaaaaaaaaaaaaa.tmp"; // as if a write of this process were in flight
      writeFileSync(join(folder, fresh), "x");
      const store = new Store(folder);
      assert.equal(store.data.state.rules.length, 1);
      assert.deepEqual(readdirSync(folder).sort(), ["guest.json", fresh, ...others].sort());
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
