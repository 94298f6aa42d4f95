import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { basename, dirname } from "node:path";
import { describe, it } from "node:test";
import { DialogFiles } from "./dialog-files.ts";
import { filesPrefix } from "./left-behind.ts";

describe("dialog files", () => {
  it("keeps the latest picked file only, in a folder named for this process, and removes it at dispose", () => {
    const files = new DialogFiles();
    const first = files.keepUpload(new Uint8Array([1, 2, 3]));
    const second = files.keepUpload(new Uint8Array([4]));
    assert.ok(!existsSync(first) && existsSync(second));
    assert.ok(basename(dirname(second)).startsWith(filesPrefix()));
    files.dispose();
    assert.ok(!existsSync(dirname(second)));
  });
});
