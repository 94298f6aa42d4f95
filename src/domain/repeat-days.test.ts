// Checks the dates on which monthly, yearly and official-workday rules fall, both as the calendar
// previews them and as generation stores them. One table of rules with written-out dates drives
// two kinds of test: `range` is compared with the table and `generate` with `range`, so a mistake
// the two share still shows. The remaining tests vary the holiday years a document holds and run
// generation again after an occurrence was acted on. Dates are built and read in local time, so
// the zone is pinned before the test code makes any.
process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { range } from "./calendar-range.ts";
import { generate, horizon } from "./generation.ts";
import { act } from "./occurrence-actions.ts";
import { officialYear } from "./official-holidays.ts";
import { unscheduledNotice } from "./official-workdays.ts";
import type { Document, Rule } from "./records.ts";
import { newRule } from "./records.ts";
import { empty } from "./validate.ts";

/**
 * Months are given as 1 to 12 while `Date` counts from 0: local(2027, 11, 1, 9) is 1 November
 * 2027, 09:00.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the local fields because an ISO string is in UTC, where midnight on 30 November in
 * Shanghai is still the 29th.
 */
const key = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};
const withRule = (fields: Partial<Rule>, calendars = empty().calendars): Document => ({
  ...empty(),
  rules: [{ ...newRule(), id: "r", title: "还信用卡", ...fields }],
  calendars,
});

/** The dates the calendar previews for the rule from its first due time until `until`. */
function previewed(fields: Partial<Rule>, until: number, calendars?: Document["calendars"]): string[] {
  const start = fields.firstDue ?? 0;
  return range(withRule(fields, calendars), start, until, start).map((task) => key(task.due));
}

describe("monthly and yearly dates", () => {
  // Each rule starts at 09:00, the hour the generation test checks, and each `until` is a
  // midnight, so no date sits on the edge of the range. In the three-month case April gives the
  // 30th, yet July gives the 31st again: the day comes from `monthDay` each time, not from the
  // date before. April 2026 has Thursdays on 2, 9, 16, 23 and 30, so the fourth is not the last.
  const cases: { label: string; rule: Partial<Rule>; until: number; dates: string[] }[] = [
    {
      label: "the 31st falls on each shorter month's last day, 29 February in the leap year",
      rule: { repeat: "monthly", monthDay: 31, firstDue: local(2027, 11, 1, 9) },
      until: local(2028, 5, 1),
      dates: ["2027-11-30", "2027-12-31", "2028-01-31", "2028-02-29", "2028-03-31", "2028-04-30"],
    },
    {
      label: "the last day (最后一天) through a common February",
      rule: { repeat: "monthly", monthDay: 0, firstDue: local(2027, 1, 1, 9) },
      until: local(2027, 5, 1),
      dates: ["2027-01-31", "2027-02-28", "2027-03-31", "2027-04-30"],
    },
    {
      label: "the 30th in February of a leap year and of a common one",
      rule: { repeat: "monthly", monthDay: 30, firstDue: local(2028, 2, 1, 9), everyMonths: 12 },
      until: local(2029, 3, 1),
      dates: ["2028-02-29", "2029-02-28"],
    },
    {
      label: "the second Monday (第 2 个星期一)",
      rule: { repeat: "monthly", monthWeek: 2, monthWeekday: 1, firstDue: local(2026, 3, 1, 9) },
      until: local(2026, 7, 1),
      dates: ["2026-03-09", "2026-04-13", "2026-05-11", "2026-06-08"],
    },
    {
      label: "the fourth Thursday, in months with a fifth one too",
      rule: { repeat: "monthly", monthWeek: 4, monthWeekday: 4, firstDue: local(2026, 4, 1, 9) },
      until: local(2026, 8, 1),
      dates: ["2026-04-23", "2026-05-28", "2026-06-25", "2026-07-23"],
    },
    {
      label: "the last Friday is the fifth where the month has one (最后一个星期五)",
      rule: { repeat: "monthly", monthWeek: -1, monthWeekday: 5, firstDue: local(2026, 1, 1, 9) },
      until: local(2026, 5, 1),
      dates: ["2026-01-30", "2026-02-27", "2026-03-27", "2026-04-24"],
    },
    {
      label: "the last Sunday of a month that ends on a Sunday is that day",
      rule: { repeat: "monthly", monthWeek: -1, monthWeekday: 7, firstDue: local(2026, 5, 1, 9) },
      until: local(2026, 6, 1),
      dates: ["2026-05-31"],
    },
    {
      label: "every 3 months from a 31st: months counted from the first, each on its own last day",
      rule: { repeat: "monthly", monthDay: 31, everyMonths: 3, firstDue: local(2027, 1, 31, 9) },
      until: local(2028, 2, 1),
      dates: ["2027-01-31", "2027-04-30", "2027-07-31", "2027-10-31", "2028-01-31"],
    },
    {
      label: "a first due after this month's day starts the month after",
      rule: { repeat: "monthly", monthDay: 15, firstDue: local(2026, 3, 20, 9) },
      until: local(2026, 6, 1),
      dates: ["2026-04-15", "2026-05-15"],
    },
    {
      label: "29 February over 2027–2032: the 28th in common years",
      rule: { repeat: "yearly", yearMonth: 2, monthDay: 29, firstDue: local(2027, 1, 1, 9) },
      until: local(2033, 1, 1),
      dates: ["2027-02-28", "2028-02-29", "2029-02-28", "2030-02-28", "2031-02-28", "2032-02-29"],
    },
    {
      label: "each year on 8 March",
      rule: { repeat: "yearly", yearMonth: 3, monthDay: 8, firstDue: local(2026, 3, 8, 9) },
      until: local(2028, 12, 31),
      dates: ["2026-03-08", "2027-03-08", "2028-03-08"],
    },
  ];
  for (const c of cases) test(c.label, () => assert.deepEqual(previewed(c.rule, c.until), c.dates));

  test("generation makes the dates the calendar previews, up to its horizon, at the rule's time", () => {
    for (const c of cases) {
      const document = withRule(c.rule);
      const now = c.rule.firstDue ?? 0;
      generate(document, now);
      const made = document.instances.map((o) => o.due);
      // The preview gets its own document, without the occurrences just made, so it has to work
      // the dates out from the rule. The two lists must also agree in order.
      const shown = range(withRule(c.rule), now, horizon(now) + 1, now).map((task) => task.due);
      assert.deepEqual(made, shown, c.label);
      for (const due of made) assert.equal(new Date(due).getHours(), 9, c.label);
    }
  });
});

describe("official workdays", () => {
  const both = [officialYear(2026)!];
  test("a year without a schedule rings Monday to Friday, and says so", () => {
    // Only 2026 is held. 1 January 2027 is a Friday and is listed although it is New Year's Day;
    // the weekends of 2–3 and 9–10 January are left out.
    assert.deepEqual(
      previewed({ repeat: "workdays", firstDue: local(2027, 1, 1, 9) }, local(2027, 1, 12), both),
      ["2027-01-01", "2027-01-04", "2027-01-05", "2027-01-06", "2027-01-07", "2027-01-08", "2027-01-11"],
    );
    // The span touches 2026, which is held, and 2027, which is not, so the notice names 2027
    // alone.
    assert.equal(
      unscheduledNotice(both, local(2026, 12, 1), local(2027, 3, 1)),
      "2027 年官方安排未导入，暂按周一至周五提醒",
    );
    assert.equal(unscheduledNotice(both, local(2026, 1, 1), local(2026, 12, 31)), "");
  });

  test("a held year stored before years carried workdays takes the bundled ones if its periods are official", () => {
    const stored = { ...officialYear(2026)!, workdays: [] };
    const own = { ...stored, holidays: stored.holidays.slice(1) };
    const rule = { repeat: "workdays" as const, firstDue: local(2026, 2, 13, 9) };
    // 14 February 2026 is a Saturday, so it can appear only as a make-up workday, here from the
    // bundled list. `own` lacks one official period, so its empty `workdays` stands and the
    // Saturday is absent.
    assert.deepEqual(previewed(rule, local(2026, 2, 15), [stored]), ["2026-02-13", "2026-02-14"]);
    assert.deepEqual(previewed(rule, local(2026, 2, 15), [own]), ["2026-02-13"]);
  });
});

test("occurrence actions on each new kind stand: a later run makes nothing again and moves nothing", () => {
  const kinds: Partial<Rule>[] = [
    { repeat: "monthly", monthDay: 0 },
    { repeat: "yearly", yearMonth: 3, monthDay: 1 },
    { repeat: "lunarYearly", lunarMonth: 2, lunarDay: 1 },
    { repeat: "lunarMonthly", lunarDay: 15 },
    { repeat: "workdays" },
  ];
  const now = local(2026, 1, 5, 8);
  for (const fields of kinds) {
    const document = withRule({ firstDue: local(2026, 1, 5, 9), ...fields }, [officialYear(2026)!]);
    generate(document, now);
    // `first` stays a reference into the document, so the status check at the end sees what `act`
    // and the second run did to it.
    const [first] = document.instances;
    assert.ok(first, fields.repeat);
    const at = first.due + 60000;
    act(document, first.id, "snooze", at, 30);
    act(document, first.id, "done", at + 60000);
    // A copy of the array alone would share its occurrences with the document, and a change made
    // by `generate` would show on both sides of the comparison.
    const before = structuredClone(document.instances);
    generate(document, at + 120000);
    // New occurrences may follow, but those already there must keep their place and every field.
    assert.deepEqual(document.instances.slice(0, before.length), before, fields.repeat);
    assert.equal(document.instances.filter((o) => o.due === first.due).length, 1, fields.repeat);
    assert.equal(first.status, "done", fields.repeat);
  }
});
