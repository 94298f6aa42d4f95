import assert from "node:assert/strict";
import { describe, test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Asia/Shanghai";
const { TaskCalendar } = await import("./task-calendar.ts");
const { builtinYear } = await import("./holidays.ts");
const { holidayInstances } = await import("./generation.ts");
const { default: fc } = await import("fast-check");
const { doc, rule, stored, text, wall } = await import("./testing/task-calendar-fixtures.ts");

type Doc = ReturnType<typeof doc>;

/** "<id> @ <local due>" for each task of the range, in range order. */
function shown(document: Doc, start: string, end: string, now: string): string[] {
  return TaskCalendar.range(document, wall(start), wall(end), wall(now)).map(
    (task) => `${task.id.replace(/:\d+$/, "")} @ ${text(task.due)}${task.projected ? "" : " stored"}`,
  );
}

describe("range: where the walk of a repeating rule starts", () => {
  const cases = [
    {
      label: "every 3 days from 1 January seen from 5 January starts at 7 January",
      rule: rule("a", "2026-01-01 09:00", { repeat: "days", everyDays: 3 }),
      range: ["2026-01-05 00:00", "2026-01-15 00:00"],
      expected: ["a @ 2026-01-07 09:00", "a @ 2026-01-10 09:00", "a @ 2026-01-13 09:00"],
    },
    {
      label: "a range that starts before the first due time walks from it",
      rule: rule("a", "2026-01-01 09:00", { repeat: "days", everyDays: 3 }),
      range: ["2025-12-20 00:00", "2026-01-08 00:00"],
      expected: ["a @ 2026-01-01 09:00", "a @ 2026-01-04 09:00", "a @ 2026-01-07 09:00"],
    },
    {
      label: "a start later in the day than the rule's time skips that day",
      rule: rule("a", "2026-01-01 09:00", { repeat: "daily" }),
      range: ["2026-01-05 12:00", "2026-01-08 00:00"],
      expected: ["a @ 2026-01-06 09:00", "a @ 2026-01-07 09:00"],
    },
    {
      label: "a weekly rule shows only its weekdays (Monday and Wednesday)",
      rule: rule("a", "2026-01-01 08:00", { repeat: "weekly", weekdays: [3, 1] }),
      range: ["2026-01-04 00:00", "2026-01-15 00:00"],
      expected: [
        "a @ 2026-01-05 08:00",
        "a @ 2026-01-07 08:00",
        "a @ 2026-01-12 08:00",
        "a @ 2026-01-14 08:00",
      ],
    },
    {
      label: "a daily rule begun decades earlier still previews far ahead",
      rule: rule("a", "1975-01-01 07:30", { repeat: "daily" }),
      range: ["2040-03-01 00:00", "2040-03-03 00:00"],
      expected: ["a @ 2040-03-01 07:30", "a @ 2040-03-02 07:30"],
    },
    {
      label: "the end is exclusive",
      rule: rule("a", "2026-01-01 00:00", { repeat: "daily" }),
      range: ["2026-01-02 00:00", "2026-01-04 00:00"],
      expected: ["a @ 2026-01-02 00:00", "a @ 2026-01-03 00:00"],
    },
  ];
  for (const {
    label,
    rule: r,
    range: [start = "", end = ""],
    expected,
  } of cases)
    test(label, () => assert.deepEqual(shown(doc([r]), start, end, "2025-06-01 00:00"), expected));

  test("previews never lie in the past", () => {
    const daily = rule("a", "2026-01-01 09:00", { repeat: "daily" });
    assert.deepEqual(shown(doc([daily]), "2026-01-05 00:00", "2026-01-08 00:00", "2026-01-06 09:01"), [
      "a @ 2026-01-07 09:00",
    ]);
  });
});

describe("range: stored occurrences and previews of the same key", () => {
  const daily = rule("a", "2026-01-01 09:00", { repeat: "daily" });
  const view = (instances: ReturnType<typeof stored>[], rules = [daily]) =>
    shown(doc(rules, instances), "2026-01-06 00:00", "2026-01-08 00:00", "2025-06-01 00:00");

  const statuses = [
    { status: "pending", expected: ["a @ 2026-01-06 09:00", "a @ 2026-01-07 09:00 stored"] },
    { status: "done", expected: ["a @ 2026-01-06 09:00", "a @ 2026-01-07 09:00 stored"] },
    { status: "skipped", expected: ["a @ 2026-01-06 09:00", "a @ 2026-01-07 09:00 stored"] },
    { status: "cancelled", expected: ["a @ 2026-01-06 09:00"] },
  ] as const;
  for (const { status, expected } of statuses)
    test(`a stored ${status} occurrence suppresses its preview`, () =>
      assert.deepEqual(view([stored(daily, "2026-01-07 09:00", { status })]), expected));

  test("a stored occurrence outside the range still suppresses nothing inside it, and is not shown", () => {
    assert.deepEqual(view([stored(daily, "2026-01-09 09:00")]), [
      "a @ 2026-01-06 09:00",
      "a @ 2026-01-07 09:00",
    ]);
  });

  test("an archived series shows its finished occurrences only, and no previews", () => {
    const old = { ...daily, archived: true };
    const instances = [
      stored(old, "2026-01-06 09:00", { status: "done" }),
      stored(old, "2026-01-07 09:00", { status: "pending" }),
    ];
    assert.deepEqual(view(instances, [old]), ["a @ 2026-01-06 09:00 stored"]);
  });

  test("an occurrence whose rule is missing is not shown", () => {
    assert.deepEqual(view([stored(rule("gone", "2026-01-01 09:00"), "2026-01-06 10:00")]), [
      "a @ 2026-01-06 09:00",
      "a @ 2026-01-07 09:00",
    ]);
  });

  const oneOffs = [
    { repeat: "once", held: false, expected: ["o @ 2026-01-06 15:00"] },
    { repeat: "after", held: false, expected: ["o @ 2026-01-06 15:00"] },
    { repeat: "once", held: true, expected: ["o @ 2026-01-06 15:00 stored"] },
    { repeat: "after", held: true, expected: ["o @ 2026-01-06 15:00 stored"] },
  ] as const;
  for (const { repeat, held, expected } of oneOffs)
    test(`a ${repeat} rule ${held ? "with its occurrence stored shows only that" : "with nothing stored previews its first due"}`, () => {
      const r = rule("o", "2026-01-06 15:00", { repeat });
      assert.deepEqual(view(held ? [stored(r, "2026-01-06 15:00", { status: "done" })] : [], [r]), expected);
    });

  test("holiday rules preview the occurrences derived from the calendars", () => {
    const trip = rule("h", "2025-01-01 00:00", {
      repeat: "holiday",
      holidayIds: ["spring"],
      departureOffset: -1,
      leadDays: 14,
      returnTrip: true,
    });
    const list = TaskCalendar.range(
      doc([trip], [], [builtinYear()]),
      wall("2026-01-01 00:00"),
      wall("2026-03-01 00:00"),
      0,
    );
    assert.deepEqual(
      list.map((task) => [task.id, text(task.due), task.detail]),
      [
        ["h:holiday:2026:spring:0", "2026-01-31 09:00", "春节出发 2026-02-14 · 提前 14 天"],
        ["h:holiday:2026:spring:1", "2026-02-08 09:00", "春节返程 2026-02-22 · 提前 14 天"],
      ],
    );
  });

  test("holiday previews of a range are exactly the derived occurrences inside it, for any offset and lead", () => {
    const years = [2025, 2026, 2027].map((y) => {
      const year = builtinYear();
      year.year = y;
      for (const holiday of year.holidays) {
        holiday.start = holiday.start.replace("2026", String(y));
        holiday.end = holiday.end.replace("2026", String(y));
      }
      return year;
    });
    const holidayRules = fc.record(
      {
        departureOffset: fc.integer({ min: -60, max: 60 }),
        leadDays: fc.integer({ min: 0, max: 365 }),
        returnTrip: fc.boolean(),
        timeMinutes: fc.integer({ min: 0, max: 1439 }),
        holidayIds: fc.subarray(
          ["newyear", "spring", "qingming", "labour", "dragon", "midautumn", "national"],
          { minLength: 1 },
        ),
      },
      { noNullPrototype: true },
    );
    const ranges = fc.tuple(fc.integer({ min: 0, max: 4 * 365 }), fc.integer({ min: 1, max: 45 }));
    fc.assert(
      fc.property(holidayRules, ranges, (fields, [offset, length]) => {
        const trip = rule("h", "2020-01-01 00:00", { ...fields, repeat: "holiday" });
        const start = wall("2024-01-01 00:00") + offset * 86400000;
        const end = start + length * 86400000;
        const expected = holidayInstances(trip, years)
          .filter(({ due }) => start <= due && due < end)
          .map(({ key }) => key)
          .sort();
        const actual = TaskCalendar.range(doc([trip], [], years), start, end, 0).map((task) => task.id);
        assert.deepEqual(actual.sort(), expected);
      }),
      { seed: 6, numRuns: 300 },
    );
  });

  test("a preview is a pending, unpaused copy of its rule whose next ring is moved into the window", () => {
    const late = rule("w", "2026-01-06 07:00", { repeat: "daily", windowStart: 540, windowEnd: 1080 });
    const [task] = TaskCalendar.range(doc([late]), wall("2026-01-06 00:00"), wall("2026-01-07 00:00"), 0);
    assert.deepEqual(task, {
      id: `w:${wall("2026-01-06 07:00")}`,
      ruleId: "w",
      title: "任务w",
      due: wall("2026-01-06 07:00"),
      next: wall("2026-01-06 09:00"),
      status: "pending",
      paused: false,
      detail: "",
      revision: 0,
      projected: true,
    });
  });

  test("equal due times are ordered by id, stored and previewed alike", () => {
    const rules = ["c", "a", "b"].map((id) => rule(id, "2026-01-06 09:00", { repeat: "daily" }));
    const held = [stored(rules[0] ?? daily, "2026-01-06 09:00")];
    assert.deepEqual(shown(doc(rules, held), "2026-01-06 00:00", "2026-01-07 00:00", "2025-06-01 00:00"), [
      "a @ 2026-01-06 09:00",
      "b @ 2026-01-06 09:00",
      "c @ 2026-01-06 09:00 stored",
    ]);
  });
});

describe("month", () => {
  const grids = [
    {
      label: "a month that begins on a Monday starts the grid on the 1st",
      month: "2026-06-17 12:00",
      first: 0,
      gridStart: "2026-06-01",
    },
    {
      label: "a month that begins on a Sunday starts the grid six days earlier",
      month: "2026-03-31 23:59",
      first: 6,
      gridStart: "2026-02-23",
    },
    {
      label: "a month that begins on a Thursday",
      month: "2026-01-01 00:00",
      first: 3,
      gridStart: "2025-12-29",
    },
  ];
  for (const { label, month, first, gridStart } of grids)
    test(label, () => {
      const grid = TaskCalendar.month(doc([]), wall(month), 0);
      assert.equal(grid.length, 42);
      assert.equal(grid[0]?.key, gridStart);
      assert.equal(grid[first]?.number, 1);
      assert.equal(grid[first]?.inMonth, true);
      assert.equal(grid[first - 1]?.inMonth ?? false, false);
      const inMonth = grid.filter((cell) => cell.inMonth);
      assert.deepEqual(
        inMonth.map((cell) => cell.number),
        inMonth.map((_, i) => i + 1),
      );
      assert.equal(grid.indexOf(inMonth[0] ?? assert.fail("empty month")), first);
      // Six weeks of Monday to Sunday, each cell at its own local midnight.
      grid.forEach((cell, i) => {
        assert.equal(text(cell.at), `${cell.key} 00:00`);
        assert.equal(new Date(cell.at).getDay(), (i + 1) % 7);
      });
    });

  test("today marks the cell of now's date", () => {
    const grid = TaskCalendar.month(doc([]), wall("2026-05-01 00:00"), wall("2026-05-20 23:59"));
    assert.deepEqual(
      grid.filter((cell) => cell.today).map((cell) => cell.key),
      ["2026-05-20"],
    );
  });

  test("holiday names cover start to end; in overlaps the later holiday wins", () => {
    const year = builtinYear();
    year.holidays.push({ id: "dragon", name: "重叠假", start: "2026-10-06", end: "2026-10-09" });
    const names = TaskCalendar.month(doc([], [], [year]), wall("2026-10-01 00:00"), 0)
      .filter((cell) => cell.holiday)
      .map((cell) => `${cell.key} ${cell.holiday}`);
    assert.deepEqual(names, [
      "2026-10-01 国庆",
      "2026-10-02 国庆",
      "2026-10-03 国庆",
      "2026-10-04 国庆",
      "2026-10-05 国庆",
      "2026-10-06 重叠假",
      "2026-10-07 重叠假",
      "2026-10-08 重叠假",
      "2026-10-09 重叠假",
    ]);
  });

  test("a daily rule beyond the horizon shows a preview in every cell; before now, none", () => {
    const daily = rule("d", "2026-01-01 09:00", { repeat: "daily" });
    const now = wall("2026-09-15 12:00");
    const grid = TaskCalendar.month(doc([daily]), wall("2026-09-01 00:00"), now);
    const counts = grid.map((cell) => cell.tasks.length);
    const today = grid.findIndex((cell) => cell.today);
    assert.deepEqual(
      counts,
      grid.map((_, i) => (i > today ? 1 : 0)),
    );
    for (const cell of grid.slice(today + 1))
      assert.equal(TaskCalendar.status(cell.tasks[0] ?? assert.fail("no task"), now), "按规则预计");
  });
});

describe("status and filters", () => {
  const now = wall("2026-03-01 12:00");
  const task = (fields: Partial<ReturnType<typeof TaskCalendar.copy>>) => ({
    ...TaskCalendar.copy(stored(rule("s", "2026-03-01 12:00"), "2026-03-01 12:00")),
    ...fields,
  });
  const cases = [
    {
      label: "done",
      task: task({ status: "done", paused: true }),
      text: "已完成",
      filters: [true, false, true],
    },
    { label: "skipped", task: task({ status: "skipped" }), text: "已跳过", filters: [true, false, true] },
    {
      label: "paused and overdue",
      task: task({ paused: true, due: now - 3600000 }),
      text: "已暂停",
      filters: [true, true, false],
    },
    { label: "a preview", task: task({ projected: true }), text: "按规则预计", filters: [true, true, false] },
    {
      label: "due a minute ago",
      task: task({ due: now - 60000 }),
      text: "逾期待办",
      filters: [true, true, false],
    },
    { label: "due now", task: task({ due: now }), text: "待完成", filters: [true, true, false] },
  ];
  for (const { label, task: t, text: expected, filters } of cases)
    test(`${label}: ${expected}, filters 0/1/2 ${filters.join("/")}`, () => {
      assert.equal(TaskCalendar.status(t, now), expected);
      assert.deepEqual(
        [0, 1, 2].map((code) => TaskCalendar.matches(t, code)),
        filters,
      );
    });
});

describe("month arithmetic", () => {
  const cases = [
    {
      label: "monthStart",
      actual: () => TaskCalendar.monthStart(wall("2026-03-31 23:59")),
      expected: "2026-03-01 00:00",
    },
    {
      label: "shiftMonth forward over a year",
      actual: () => TaskCalendar.shiftMonth(wall("2026-11-30 10:00"), 3),
      expected: "2027-02-01 00:00",
    },
    {
      label: "shiftMonth backward over a year",
      actual: () => TaskCalendar.shiftMonth(wall("2026-01-31 10:00"), -13),
      expected: "2024-12-01 00:00",
    },
  ];
  for (const { label, actual, expected } of cases) test(label, () => assert.equal(text(actual()), expected));

  test("ordinal counts days from 1970-01-01 at any time of the day", () => {
    assert.equal(TaskCalendar.ordinal(wall("1970-01-01 00:00")), 0);
    assert.equal(TaskCalendar.ordinal(wall("2026-01-01 07:59")), 20454);
    assert.equal(TaskCalendar.ordinal(wall("2026-01-01 23:59")), 20454);
  });
});
