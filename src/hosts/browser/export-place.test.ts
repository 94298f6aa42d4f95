/*
 * Checks how a folder and a name sent by the page become an export's target: first the file name
 * alone, then the whole path against a real temporary home folder. Both tests walk a table whose
 * labels name the failing case. `exportPath` only looks for a free path and writes nothing, so the
 * cases of the second table cannot influence one another.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { exportPath, fileName } from "./export-place.ts";

const FALLBACK = "栀铃簿-2026-12-23.json";
const home = mkdtempSync(join(tmpdir(), "qelta-home-"));
after(() => rmSync(home, { recursive: true, force: true }));

describe("where an export goes", () => {
  it("turns whatever the page sent into one plain file name", () => {
    // Only the text after the last slash or backslash counts: "folder/" leaves an empty name and
    // gets the fallback, while "../../../etc/passwd" leaves "passwd".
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

  it("a taken name gets the next free number before its extension; the folder must be one", () => {
    const folder = join(home, "备份");
    mkdirSync(folder);
    writeFileSync(join(folder, FALLBACK), "{}");
    writeFileSync(join(folder, "栀铃簿-2026-12-23 (1).json"), "{}");
    // The fallback name and its " (1)" form both exist by now, so the counter passes 1 and stops
    // at 2.
    const cases: [string, unknown, unknown, unknown][] = [
      ["a free name", folder, "新.json", { path: join(folder, "新.json") }],
      ["a taken name", folder, FALLBACK, { path: join(folder, "栀铃簿-2026-12-23 (2).json") }],
      ["the home folder as ~", "~/备份", "新.json", { path: join(folder, "新.json") }],
      ["no folder", "  ", "新.json", { error: "请填写保存位置" }],
      ["a relative folder", "备份", "新.json", { error: "保存位置不是已有的文件夹，请重新填写" }],
      [
        "a folder that is not there",
        join(home, "无"),
        "新.json",
        { error: "保存位置不是已有的文件夹，请重新填写" },
      ],
      [
        "a file, not a folder",
        join(folder, FALLBACK),
        "新.json",
        { error: "保存位置不是已有的文件夹，请重新填写" },
      ],
      ["not a text", 3, "新.json", { error: "请填写保存位置" }],
    ];
    for (const [label, chosen, typed, expected] of cases)
      assert.deepEqual(exportPath(chosen, typed, FALLBACK, home), expected, label);
  });
});
