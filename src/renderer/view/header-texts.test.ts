import assert from "node:assert/strict";
import { test } from "node:test";

// The long date formats read the zone when their module loads.
process.env.TZ = "Asia/Shanghai";
const { doc, rule, stored, wall } = await import("../../domain/testing/task-calendar-fixtures.ts");
const { footer, heading, summary } = await import("./header-texts.ts");
const { boardContext } = await import("./testing/board-context.ts");

const NOW = wall("2026-11-19 10:00"); // a Thursday
const task = rule("a", "2026-11-01 09:00");
const document = doc([task], [stored(task, "2026-11-18 09:00"), stored(task, "2026-11-20 09:00")]);

test("the heading of each page and calendar view, and of a search anywhere", () => {
  const cases: [Parameters<typeof boardContext>[2], string][] = [
    [{ page: "today" }, "今日待办"],
    [{ page: "all" }, "全部任务"],
    [{ page: "history" }, "完成与记录"],
    [{ page: "calendar", view: "month", anchor: wall("2026-02-03 00:00") }, "2026年2月"],
    [{ page: "calendar", view: "week" }, "本周日程"],
    [{ page: "calendar", view: "day", day: "2026-11-21" }, "11月21日星期六"],
    [{ page: "calendar", view: "day", query: "药" }, "搜索结果"],
    [{ page: "history", query: "药" }, "搜索结果"],
  ];
  for (const [state, expected] of cases)
    assert.equal(heading(boardContext(document, NOW, state)), expected, JSON.stringify(state));
});

test("the summary: today's date and pending count, or the week's Monday to Sunday", () => {
  assert.equal(summary(boardContext(document, NOW, { page: "today" })), "11月19日星期四 · 1 项待办");
  assert.equal(
    summary(
      boardContext(document, NOW, { page: "calendar", view: "week", anchor: wall("2026-11-22 23:00") }),
    ),
    "11月16日 — 11月22日 · 按天排列",
  );
});

test("the footer speaks the host's words: its modifier key, and without a tray how the window comes back", () => {
  const cases: [string, boolean, string][] = [
    ["macOS", true, "关闭窗口后继续在菜单栏提醒 · ⌘ N 新建任务"],
    ["Linux", false, "关闭窗口后仍在后台提醒，点通知或再次启动栀铃簿即可打开 · Ctrl N 新建任务"],
    ["Windows", true, "关闭窗口后继续在托盘提醒 · Ctrl N 新建任务"],
  ];
  for (const [system, tray, expected] of cases) {
    const context = boardContext(document, NOW, { page: "today" });
    Object.assign(context.snapshot, { system, tray });
    assert.equal(footer(context), expected, `${system}, tray ${tray}`);
  }
});
