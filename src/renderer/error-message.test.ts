import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { errorMessage } from "./error-message.ts";

describe("errorMessage", () => {
  it("shows the pages' own failures and hides what the browser raised", () => {
    const cases: [string, unknown, string][] = [
      ["a refused reply", new Error("请输入任务名称"), "请输入任务名称"],
      ["a plain text", "此提醒已失效", "此提醒已失效"],
      [
        "a bug in the page",
        new TypeError("Cannot read properties of undefined (reading 'id')"),
        "操作未完成，请重试",
      ],
      ["a range error", new RangeError("Invalid time value"), "操作未完成，请重试"],
      ["an empty message", new Error(""), "操作未完成，请重试"],
      ["no error at all", undefined, "操作未完成，请重试"],
    ];
    for (const [label, failure, expected] of cases) assert.equal(errorMessage(failure), expected, label);
  });
});
