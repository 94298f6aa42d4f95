import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process. Berlin's clocks go
// forward on 29 March 2026 (a 23-hour day) and back on 25 October 2026 (a 25-hour day).
process.env.TZ = "Europe/Berlin";
const { TaskCalendar } = await import("./task-calendar.ts");
const { doc, rule, stored, text, wall } = await import("./testing/task-calendar-fixtures.ts");

const HOUR = 3600000;

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "Europe/Berlin");
});

const changes = [
  {
    label: "clocks forward",
    month: "2026-03-01 00:00",
    key: "2026-03-29",
    hours: 23,
    late: "2026-03-29 23:30",
    early: "2026-03-30 00:30",
  },
  {
    label: "clocks back",
    month: "2026-10-01 00:00",
    key: "2026-10-25",
    hours: 25,
    late: "2026-10-25 23:30",
    early: "2026-10-26 00:30",
  },
];
for (const { label, month, key, hours, late, early } of changes)
  test(`${label}: the day's cell runs from its own midnight to the next and holds exactly its tasks`, () => {
    const once = [rule("late", late), rule("early", early)];
    const grid = TaskCalendar.month(doc(once, [stored(once[0] ?? rule("", late), late)]), wall(month), 0);
    const i = grid.findIndex((cell) => cell.key === key);
    const [cell, following] = [grid[i], grid[i + 1]];
    assert.ok(cell && following);
    assert.equal((following.at - cell.at) / HOUR, hours);
    assert.deepEqual(
      [cell, following].map((c) => c.tasks.map((task) => `${task.ruleId} ${text(task.due)}`)),
      [[`late ${late}`], [`early ${early}`]],
    );
    assert.ok(grid.every((c) => text(c.at) === `${c.key} 00:00`));
  });

test("previews keep their wall-clock time across both changes", () => {
  const every3 = rule("a", "2026-03-20 09:00", { repeat: "days", everyDays: 3 });
  const dues = (start: string, end: string) =>
    TaskCalendar.range(doc([every3]), wall(start), wall(end), 0).map((task) => text(task.due));
  assert.deepEqual(dues("2026-03-27 00:00", "2026-04-03 00:00"), ["2026-03-29 09:00", "2026-04-01 09:00"]);
  assert.deepEqual(dues("2026-10-24 00:00", "2026-10-31 00:00"), ["2026-10-25 09:00", "2026-10-28 09:00"]);
});

test("a daily 02:30 preview moves to 03:30 only on the day the clocks skip it, with generation's keys", () => {
  const night = rule("n", "2026-03-27 02:30", { repeat: "daily" });
  const previews = TaskCalendar.range(doc([night]), wall("2026-03-28 00:00"), wall("2026-03-31 00:00"), 0);
  assert.deepEqual(
    previews.map((task) => [text(task.due), task.id === `n:${task.due}`]),
    [
      ["2026-03-28 02:30", true],
      ["2026-03-29 03:30", true],
      ["2026-03-30 02:30", true],
    ],
  );
});

test("ordinal counts local dates, not elapsed 24-hour spans", () => {
  const ordinals = [
    "2026-03-29 00:00",
    "2026-03-29 23:59",
    "2026-03-30 00:00",
    "2026-10-25 23:30",
    "2026-10-26 00:00",
  ].map((t) => TaskCalendar.ordinal(wall(t)));
  assert.deepEqual(ordinals, [20541, 20541, 20542, 20751, 20752]);
});
