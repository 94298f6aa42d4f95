import assert from "node:assert/strict";
import { existsSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { describe, it } from "node:test";
import { DialogFiles, fileName } from "./dialog-files.ts";

const FALLBACK = "栀铃簿-2026-12-23.json";

describe("dialog files", () => {
  it("turns whatever the page sent into one plain file name", () => {
    const cases: [string, unknown, string][] = [
      ["a plain Chinese name", "我的备份.json", "我的备份.json"],
      ["a path climbing out", "../../../etc/passwd", "passwd"],
      ["a Windows path", "C:\\Users\\x\\备份.json", "备份.json"],
      ["only dots", "..", FALLBACK],
      ["a hidden name", ".bashrc", FALLBACK],
      ["control characters", "a\u0000b\nc.json", "abc.json"],
      ["blank", "   ", FALLBACK],
      ["a trailing slash", "folder/", FALLBACK],
      ["not a text", { name: "x" }, FALLBACK],
      ["a very long name", "长".repeat(500), "长".repeat(120)],
    ];
    for (const [label, typed, expected] of cases) assert.equal(fileName(typed, FALLBACK), expected, label);
  });

  it("keeps each kind's latest file only, inside its own folder, and removes everything at dispose", () => {
    const files = new DialogFiles();
    const first = files.keepUpload(new Uint8Array([1, 2, 3]));
    const second = files.keepUpload(new Uint8Array([4]));
    assert.ok(!existsSync(first) && existsSync(second));
    const exported = files.exportTo("../escape.json", FALLBACK);
    assert.equal(files.download(exported.token)?.name, "escape.json");
    assert.equal(dirname(dirname(exported.path)), dirname(second), "inside the private folder");
    writeFileSync(exported.path, "{}");
    const next = files.exportTo("b.json", FALLBACK);
    assert.equal(files.download(exported.token), undefined, "an older export's token is gone");
    assert.ok(!existsSync(exported.path));
    files.dispose();
    assert.ok(!existsSync(second) && !existsSync(dirname(next.path)));
  });
});
