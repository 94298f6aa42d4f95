process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { doc, rule, stored, wall } from "../../domain/testing/task-calendar-fixtures.ts";
import { groupLabel, listRows, ROW_CAP, todayPendingCount } from "./board-rows.ts";
import { boardContext } from "./testing/board-context.ts";

const NOW = wall("2026-03-10 12:00");
const once = rule("a", "2026-03-01 09:00", { title: "买药 ABC", note: "楼下药店" });
const gone = rule("g", "2026-03-01 09:00", { title: "旧任务", archived: true });

/** One occurrence of each kind the lists tell apart, named by what it is. */
const SHOWN = {
  overdue: stored(once, "2026-03-09 08:00"),
  laterToday: stored(once, "2026-03-10 18:00"),
  earlierToday: stored(once, "2026-03-10 07:00"),
  tomorrow: stored(once, "2026-03-11 09:00"),
  doneToday: stored(once, "2026-03-10 08:00", { status: "done" }),
  skippedToday: stored(once, "2026-03-10 09:00", { status: "skipped" }),
  doneYesterday: stored(once, "2026-03-09 09:00", { status: "done" }),
  cancelledToday: stored(once, "2026-03-10 10:00", { status: "cancelled" }),
  archivedPending: stored(gone, "2026-03-10 11:00"),
  archivedDone: stored(gone, "2026-03-10 06:00", { status: "done" }),
};
type Name = keyof typeof SHOWN;
const document = doc([once, gone], Object.values(SHOWN));
const nameOf = new Map(Object.entries(SHOWN).map(([name, o]) => [o.id, name as Name]));
const names = (rows: { id: string }[]) => rows.map((row) => nameOf.get(row.id));

describe("the list rows", () => {
  const pages: [string, Parameters<typeof boardContext>[2], Name[]][] = [
    [
      "today: pending due before tomorrow first by due, then what was done or skipped today",
      { page: "today" },
      ["overdue", "earlierToday", "laterToday", "archivedDone", "doneToday", "skippedToday"],
    ],
    [
      "all: every shown occurrence, never a cancelled one or a pending one of an archived task",
      { page: "all" },
      [
        "overdue",
        "earlierToday",
        "laterToday",
        "tomorrow",
        "doneYesterday",
        "archivedDone",
        "doneToday",
        "skippedToday",
      ],
    ],
    ["the pending filter", { page: "all", filter: 1 }, ["overdue", "earlierToday", "laterToday", "tomorrow"]],
    [
      "the done-or-skipped filter",
      { page: "today", filter: 2 },
      ["archivedDone", "doneToday", "skippedToday"],
    ],
    [
      "a search on the today page looks beyond today, in the title and the note, in any case",
      { page: "today", query: "abc" },
      ["overdue", "earlierToday", "laterToday", "tomorrow", "doneYesterday", "doneToday", "skippedToday"],
    ],
    [
      "a search for the note",
      { page: "all", query: "药店", filter: 1 },
      ["overdue", "earlierToday", "laterToday", "tomorrow"],
    ],
  ];
  for (const [label, state, expected] of pages)
    test(label, () => assert.deepEqual(names(listRows(boardContext(document, NOW, state)).rows), expected));

  test("the group labels: search, done or skipped, before today, today, and a later day's date", () => {
    const labels = (state: Parameters<typeof boardContext>[2]) => {
      const context = boardContext(document, NOW, state);
      return Object.fromEntries(
        listRows(context).rows.map((row) => [nameOf.get(row.id), groupLabel(context, row)]),
      );
    };
    assert.deepEqual(labels({ page: "all", filter: 1 }), {
      overdue: "之前的待办",
      earlierToday: "今天",
      laterToday: "今天",
      tomorrow: "2026-03-11",
    });
    assert.equal(labels({ page: "all" }).doneYesterday, "已完成 / 已跳过");
    assert.equal(labels({ page: "all", query: "abc" }).tomorrow, "匹配的任务");
  });

  test("at most 300 rows are shown, and the total counts them all", () => {
    const many = Array.from({ length: ROW_CAP + 1 }, (_, i) =>
      stored(
        once,
        `2026-03-10 ${String(Math.floor(i / 60) % 24).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}`,
        {
          id: `a:${i}`,
        },
      ),
    );
    const { rows, total } = listRows(boardContext(doc([once], many), NOW, { page: "all" }));
    assert.equal(rows.length, ROW_CAP);
    assert.equal(total, ROW_CAP + 1);
  });

  test("the day view lists the day's stored occurrences and the previews of the tasks that fall on it", () => {
    const daily = rule("d", "2026-03-01 07:30", { title: "散步", repeat: "daily" });
    const kept = stored(daily, "2026-03-12 07:30", { status: "done" });
    const context = boardContext(doc([daily], [kept]), NOW, {
      page: "calendar",
      view: "day",
      day: "2026-03-14",
    });
    const rows = listRows(context).rows;
    assert.deepEqual(
      rows.map((row) => [row.title, row.projected]),
      [["散步", true]],
    );
    const day = boardContext(doc([daily], [kept]), NOW, { page: "calendar", view: "day", day: "2026-03-12" });
    assert.deepEqual(
      listRows(day).rows.map((row) => [row.id, row.status]),
      [[kept.id, "done"]],
    );
  });
});

test("today's count: pending occurrences of running tasks due before tomorrow, overdue ones included", () => {
  assert.equal(todayPendingCount(boardContext(document, NOW)), 3);
});
