import assert from "node:assert/strict";
import {
  existsSync,
  linkSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { atomic } from "./atomic.ts";
import { type FileSystem, nodeFileSystem } from "./file-system.ts";
import { failingFileSystem, InjectedFault } from "./testing/failing-file-system.ts";
import { allowWrites, refuseWrites } from "./testing/refusing-folder.ts";

function folder(): string {
  return mkdtempSync(join(tmpdir(), "qelta-atomic-"));
}

const mode = (path: string) => statSync(path).mode & 0o777;
const temporaries = (dir: string) => readdirSync(dir).filter((name) => name.endsWith(".tmp"));

describe("atomic", () => {
  test("a first write creates missing folders 0700 and a 0600 file, with no backup", () => {
    const root = folder();
    const path = join(root, "a", "b", "guest.json");
    atomic(path, "新的内容");
    assert.equal(readFileSync(path, "utf8"), "新的内容");
    assert.equal(mode(path), 0o600);
    assert.equal(mode(join(root, "a")), 0o700);
    assert.equal(mode(join(root, "a", "b")), 0o700);
    assert.deepEqual(readdirSync(join(root, "a", "b")), ["guest.json"]);
  });

  test("each later write keeps the version before it as a 0600 backup", () => {
    const dir = folder();
    const path = join(dir, "guest.json");
    writeFileSync(path, "v1", { mode: 0o644 });
    atomic(path, "v2");
    assert.equal(readFileSync(`${path}.bak`, "utf8"), "v1");
    assert.equal(mode(`${path}.bak`), 0o600);
    atomic(path, "v3");
    assert.equal(readFileSync(path, "utf8"), "v3");
    assert.equal(readFileSync(`${path}.bak`, "utf8"), "v2");
    assert.deepEqual(temporaries(dir), []);
  });

  // A backup costs no copy where the file system has hard links: it is the previous file itself.
  const linkAnswers = [
    { label: "links", refusal: undefined, linked: true },
    { label: "refuses hard links", refusal: "EPERM", linked: false },
    { label: "has no hard links", refusal: "ENOTSUP", linked: false },
  ];
  for (const { label, refusal, linked } of linkAnswers) {
    test(`the backup when the file system ${label}`, () => {
      const dir = folder();
      const path = join(dir, "guest.json");
      writeFileSync(path, "v1", { mode: 0o644 });
      const before = statSync(path).ino;
      const files: FileSystem = {
        ...nodeFileSystem,
        link: (from, to) => {
          if (!refusal) return nodeFileSystem.link(from, to);
          throw Object.assign(new Error("no links here"), { code: refusal });
        },
      };
      atomic(path, "v2", files);
      assert.equal(readFileSync(`${path}.bak`, "utf8"), "v1");
      assert.equal(mode(`${path}.bak`), 0o600);
      assert.equal(statSync(`${path}.bak`).ino === before, linked);
      assert.equal(readFileSync(path, "utf8"), "v2");
      assert.deepEqual(temporaries(dir), []);
    });
  }

  // Every call of one write fails once, in turn. Before the rename the write must fail with that very
  // error and leave the file whole; after it (the folder flush) the write has happened and must say so.
  const starts = [
    { label: "over an existing file with a backup", file: "old", backup: "older" },
    { label: "of a new file", file: undefined, backup: undefined },
  ];
  for (const start of starts) {
    test(`a failure at any file-system call of a write ${start.label} leaves no trace`, () => {
      const probe = failingFileSystem();
      const path = prepare(start);
      atomic(path, "new", probe.files);
      const renameOfTarget = probe.calls.lastIndexOf("rename");
      assert.ok(renameOfTarget > 0 && probe.calls.length > renameOfTarget + 1, probe.calls.join());
      for (let n = 0; n < probe.calls.length; n++) {
        const path = prepare(start);
        const { files, calls } = failingFileSystem(n);
        const label = `call ${n} (${calls[n] ?? probe.calls[n]})`;
        // A removal is cleanup, whose failure a write that succeeded does not report.
        if (n <= renameOfTarget && probe.calls[n] !== "remove") {
          assert.throws(() => atomic(path, "new", files), InjectedFault, label);
          assert.equal(contents(path), start.file, label);
          // The backup changes only once the old file has been copied, and then it holds that copy.
          assert.ok([start.backup, start.file].includes(contents(`${path}.bak`)), label);
        } else {
          atomic(path, "new", files);
          assert.equal(contents(path), "new", label);
          assert.equal(contents(`${path}.bak`), start.file, label);
        }
        assert.deepEqual(temporaries(join(path, "..")), [], label);
      }
    });
  }

  test("a backup left as a second name of the live file (killed between the renames) leaves no temporary name", () => {
    const dir = folder();
    const path = join(dir, "guest.json");
    writeFileSync(path, "v1", { mode: 0o600 });
    linkSync(path, `${path}.bak`);
    atomic(path, "v2");
    assert.deepEqual(temporaries(dir), []);
    assert.equal(readFileSync(`${path}.bak`, "utf8"), "v1");
    atomic(path, "v3");
    assert.deepEqual(
      [readFileSync(path, "utf8"), readFileSync(`${path}.bak`, "utf8"), temporaries(dir)],
      ["v3", "v2", []],
    );
  });

  test("a path whose folder cannot exist fails with the system's error and creates nothing", () => {
    const dir = folder();
    writeFileSync(join(dir, "plain-file"), "x");
    const path = join(dir, "plain-file", "guest.json");
    // Node reports EEXIST for the file that stands where a folder must be.
    assert.throws(() => atomic(path, "new"), { code: "EEXIST" });
    assert.deepEqual(readdirSync(dir), ["plain-file"]);
  });

  test("a folder that refuses new files fails the write with the system's error", (t) => {
    const dir = folder();
    const path = join(dir, "guest.json");
    writeFileSync(path, "old");
    if (!refuseWrites(dir)) return t.skip("no way to make a folder refuse writes here");
    try {
      assert.throws(
        () => atomic(path, "new"),
        (e: NodeJS.ErrnoException) => ["EPERM", "EACCES"].includes(e.code ?? ""),
      );
      assert.equal(readFileSync(path, "utf8"), "old");
      assert.deepEqual(readdirSync(dir), ["guest.json"]);
    } finally {
      allowWrites(dir);
    }
  });
});

function prepare(start: { file: string | undefined; backup: string | undefined }): string {
  const path = join(folder(), "guest.json");
  if (start.file !== undefined) writeFileSync(path, start.file, { mode: 0o600 });
  if (start.backup !== undefined) writeFileSync(`${path}.bak`, start.backup, { mode: 0o600 });
  return path;
}

function contents(path: string): string | undefined {
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}
