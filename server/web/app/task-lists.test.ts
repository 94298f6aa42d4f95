// 今天's order and 全部's search, over a small document made with the domain's own save and actions.
import assert from "node:assert/strict";
import { test } from "node:test";
import { type Document, ensure, fresh, Reminder, save } from "../../../src/domain/index.ts";
import { allEntries, todayRows, workdaysNotice } from "./task-lists.ts";

/**
 * Months count from zero, so this is 10 June 2026 at noon, local time. Noon splits today's tasks:
 * 11:30 has passed and 19:00 is still ahead.
 */
const NOW = new Date(2026, 5, 10, 12, 0).getTime();
/**
 * `day` is an offset from today and `minutes` counts from midnight: at(-1, 9 * 60) is 09:00
 * yesterday.
 */
const at = (day: number, minutes: number) => Reminder.at(Reminder.days(NOW, day), minutes);

function household(): Document {
  let doc = fresh();
  const tasks: [string, number, string][] = [
    ["晚饭后散步", at(0, 19 * 60), "饭后"],
    ["交电费", at(0, 11 * 60 + 30), ""],
    ["昨天的快递", at(-1, 9 * 60), "驿站"],
    ["明天开会", at(1, 9 * 60), "带电脑"],
    ["已暂停的", at(0, 8 * 60), ""],
  ];
  for (const [title, firstDue, note] of tasks) {
    const d = new Date(firstDue);
    // The clock passed here is 24 hours before the due time, so even yesterday's parcel is saved
    // while still in the future. Each save builds on the document the previous one returned.
    doc = save(
      doc,
      { title, note, repeat: "once", firstDue, timeMinutes: d.getHours() * 60 + d.getMinutes() },
      "",
      firstDue - 86_400_000,
    );
  }
  doc = ensure(doc, NOW);
  const paused = doc.instances.find((o) => o.title === "已暂停的");
  // The result is not assigned: the household relies on `act` changing `doc` in place, after
  // `ensure` has run for NOW.
  if (paused) Reminder.act(doc, paused.id, "pause", NOW);
  return doc;
}

test("今天: ringing first, then overdue, then the rest of today, each by due time; not tomorrow's", () => {
  // 交电费, due 11:30, rings at noon but is not overdue, because overdue means due before today
  // began. The last two rows share a rank, so 08:00 precedes 19:00.
  const rows = todayRows(household(), NOW);
  assert.deepEqual(
    rows.map((row) => [row.rule.title, row.ringing, row.overdue]),
    [
      ["昨天的快递", true, true],
      ["交电费", true, false],
      ["已暂停的", false, false],
      ["晚饭后散步", false, false],
    ],
    "a paused task stays in today's list but does not ring",
  );
});

test("全部: every live task by its next due time; the search matches title or note, any case, trimmed", () => {
  const doc = household();
  // 电 finds 交电费 by its title and 明天开会 by its note 带电脑; 驿站 occurs in a note only.
  const cases: [string, string[]][] = [
    ["", ["昨天的快递", "已暂停的", "交电费", "晚饭后散步", "明天开会"]],
    ["  电 ", ["交电费", "明天开会"]],
    ["驿站", ["昨天的快递"]],
    ["没有的", []],
  ];
  for (const [search, titles] of cases)
    assert.deepEqual(
      allEntries(doc, search).map((entry) => entry.rule.title),
      titles,
      JSON.stringify(search),
    );
});

test("法定工作日 says which year it rings Monday to Friday, only while that year's schedule is missing", () => {
  const workdays = save(
    fresh(),
    { title: "打卡", repeat: "workdays", firstDue: at(1, 9 * 60), timeMinutes: 540 },
    "",
    NOW,
  );
  const rule = (doc: Document) => doc.rules[0] as Document["rules"][number];
  const unheld: Document = {
    ...workdays,
    calendars: workdays.calendars.filter((year) => year.year !== 2026),
  };
  // Built on the document without 2026, so an empty notice here can come only from the repeat
  // being daily.
  const daily = save(
    unheld,
    { title: "吃药", repeat: "daily", firstDue: at(1, 480), timeMinutes: 480 },
    "",
    NOW,
  );
  const cases: [string, Document, Document["rules"][number], string][] = [
    ["the year's schedule held", workdays, rule(workdays), ""],
    ["the year's schedule missing", unheld, rule(unheld), "2026 年官方安排未导入，暂按周一至周五提醒"],
    ["another repeat", daily, daily.rules.find((r) => r.title === "吃药") ?? rule(daily), ""],
  ];
  for (const [label, doc, task, expected] of cases)
    assert.equal(workdaysNotice(doc, task, NOW), expected, label);
});
