import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { callerOf, checkRequest } from "./request-checks.ts";

const PAGES = { main: "app://qelta/view/index.html", alarm: "app://qelta/alarm/index.html" };

describe("caller check", () => {
  const hostile: unknown[] = [
    "",
    "app://qelta/view/index.html?x=1",
    "app://qelta/view/index.html#x",
    "app://qelta/view/index.html/",
    "APP://qelta/view/index.html",
    " app://qelta/view/index.html",
    "app://qelta/view/index.html\u0000",
    "app://qelta/view/../view/index.html",
    "https://evil.example/app://qelta/view/index.html",
    "file:///tmp/index.html",
    "about:blank",
    null,
    undefined,
    42,
    { toString: () => PAGES.main },
    [PAGES.main],
  ];
  it("accepts only the exact address of one of the two pages", () => {
    assert.equal(callerOf(PAGES.main, PAGES), "main");
    assert.equal(callerOf(PAGES.alarm, PAGES), "alarm");
    for (const sender of hostile) assert.equal(callerOf(sender, PAGES), null, String(sender));
  });
});

describe("request checks, in order", () => {
  const cases: { label: string; name: unknown; arg: unknown; sender: string; error: string | null }[] = [
    { label: "null argument", name: "GetSnapshot", arg: null, sender: PAGES.main, error: "操作参数无效" },
    { label: "list argument", name: "GetSnapshot", arg: [], sender: PAGES.main, error: "操作参数无效" },
    { label: "text argument", name: "GetSnapshot", arg: "{}", sender: PAGES.main, error: "操作参数无效" },
    {
      label: "bad argument before bad sender",
      name: "GetSnapshot",
      arg: [],
      sender: "x",
      error: "操作参数无效",
    },
    {
      label: "foreign sender",
      name: "GetSnapshot",
      arg: {},
      sender: "https://a.example/",
      error: "操作来源无效",
    },
    {
      label: "foreign sender before unknown name",
      name: "Nope",
      arg: {},
      sender: "x",
      error: "操作来源无效",
    },
    {
      label: "alarm page saving a task",
      name: "SaveTask",
      arg: {},
      sender: PAGES.alarm,
      error: "提醒窗口不支持此操作",
    },
    {
      label: "alarm page unknown name",
      name: "Nope",
      arg: {},
      sender: PAGES.alarm,
      error: "提醒窗口不支持此操作",
    },
    { label: "inherited member name", name: "toString", arg: {}, sender: PAGES.main, error: "未知操作" },
    { label: "prototype name", name: "__proto__", arg: {}, sender: PAGES.main, error: "未知操作" },
    { label: "name that is not text", name: 3, arg: {}, sender: PAGES.main, error: "未知操作" },
    { label: "main page, any command", name: "ExportFile", arg: {}, sender: PAGES.main, error: null },
    { label: "alarm page, its four", name: "DismissAlarm", arg: {}, sender: PAGES.alarm, error: null },
  ];
  for (const { label, name, arg, sender, error } of cases) {
    it(label, () => {
      const run = () => checkRequest({ name, arg, sender }, PAGES);
      if (error === null) assert.equal(run().name, name);
      else assert.throws(run, { message: error });
    });
  }

  it("lets the alarm page send exactly four commands", () => {
    const allowed = ["GetSnapshot", "ActOnOccurrence", "ShowMainWindow", "DismissAlarm"];
    for (const name of ["ChooseOffline", "ArchiveTask", "SignOut", "ImportFile", "ExportFile", "PreviewTone"])
      assert.throws(() => checkRequest({ name, arg: {}, sender: PAGES.alarm }, PAGES), {
        message: "提醒窗口不支持此操作",
      });
    for (const name of allowed)
      assert.equal(checkRequest({ name, arg: {}, sender: PAGES.alarm }, PAGES).caller, "alarm");
  });
});
