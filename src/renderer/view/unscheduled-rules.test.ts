// Checks how a missing official holiday year turns into a message, in a fixed time zone so that
// the year officialNotice reads with a local getter does not depend on the machine. One table
// drives unpublishedYear directly; the other puts a single holiday rule into a context and follows
// it through unscheduledReason, with officialNotice checked beside it. Static imports are
// evaluated before this assignment, while the fixtures and tests below run after it.
process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { builtinYear, type HolidayYear, unpublishedYear } from "../../domain/index.ts";
import { doc, rule, wall } from "../../domain/testing/task-calendar-fixtures.ts";
import { boardContext } from "./testing/board-context.ts";
import { NO_HOLIDAY_YEAR, officialNotice, unscheduledReason } from "./unscheduled-rules.ts";

const NOTICE_2027 = "2027 年官方安排尚未收录：国务院发布通知后，更新栀铃簿或导入假期文件即可";
const spring = rule("s", "2026-01-01 09:00", {
  title: "春节前买票",
  repeat: "holiday",
  holidayIds: ["spring"],
});
/**
 * The year counts as present, yet its empty holiday list gives the spring rule no date.
 */
const imported2027: HolidayYear = { year: 2027, source: "自备", holidays: [], workdays: [] };

describe("a year whose official schedule is not out yet", () => {
  test("is the first of this year and the next that neither ships with the app nor was imported", () => {
    const cases: [string, HolidayYear[], number, number | undefined][] = [
      ["early 2027, only the bundled years", [builtinYear()], 2027, 2027],
      ["late 2026: next year's is due", [builtinYear()], 2026, 2027],
      ["2027 imported by hand", [builtinYear(), imported2027], 2027, 2028],
      ["2025, both years bundled", [], 2025, undefined],
    ];
    for (const [label, calendars, year, expected] of cases)
      assert.equal(unpublishedYear(calendars, year), expected, label);
  });

  // In March 2026 the next year, 2027, is the missing one; once it is imported, officialNotice
  // answers null and unscheduledReason falls back to NO_HOLIDAY_YEAR.
  test("is what a holiday task waiting for its year says, and what the settings' panel says", () => {
    const cases: [string, number, HolidayYear[], string][] = [
      ["on 2027-01-04", wall("2027-01-04 09:00"), [builtinYear()], NOTICE_2027],
      ["after 2026's spring festival", wall("2026-03-10 09:00"), [builtinYear()], NOTICE_2027],
      [
        "with 2027 imported without a spring festival",
        wall("2026-03-10 09:00"),
        [builtinYear(), imported2027],
        NO_HOLIDAY_YEAR,
      ],
    ];
    for (const [label, now, calendars, reason] of cases) {
      const context = boardContext(doc([spring], [], calendars), now);
      assert.equal(unscheduledReason(context, spring), reason, label);
    }
    assert.equal(officialNotice([builtinYear()], wall("2027-01-04 09:00")), NOTICE_2027);
    assert.equal(officialNotice([], wall("2025-06-01 09:00")), null);
  });
});
