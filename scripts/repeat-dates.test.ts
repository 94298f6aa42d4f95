/**
 * The dates lunar and official-workday tasks ring on, as the calendar previews them, against the
 * packages: lunar birthdays over 2026–2035 against date-chinese (an astronomical computation,
 * independent of the package the lunar table comes from), and 法定工作日 over every day of 2026
 * against chinese-days, the source of the bundled holiday years.
 */
process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import chineseDays from "chinese-days";
import { CalendarChinese } from "date-chinese";
import { builtinYear, empty, newRule, Reminder, type Rule, TaskCalendar } from "../src/domain/index.ts";

const FROM = new Date(2026, 0, 1, 9).getTime();
const two = (n: number) => String(n).padStart(2, "0");
const keyOf = (y: number, m: number, d: number) => `${y}-${two(m)}-${two(d)}`;

/** The date keys the calendar previews for the rule from 1 January 2026 until the start of `endYear`. */
function previewed(fields: Partial<Rule>, endYear: number): string[] {
  const document = { ...empty(), calendars: [builtinYear()] };
  document.rules.push({ ...newRule(), id: "r", title: "生日", firstDue: FROM, ...fields });
  const end = new Date(endYear, 0, 1).getTime();
  return TaskCalendar.range(document, FROM, end, FROM).map((task) => Reminder.date(task.due));
}

interface Day {
  key: string;
  year: number;
  month: number;
  leap: boolean;
  day: number;
}

/** Every day of 2026 to February 2036 (past the last lunar month the cases reach) by date-chinese. */
function lunarDays(): Day[] {
  const calendar = new CalendarChinese();
  const found: Day[] = [];
  for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2036, 2, 1); t += 86400000) {
    const d = new Date(t);
    calendar.fromGregorian(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    const [cycle, year, month, leap, day] = calendar.get() as [number, number, number, boolean, number];
    const key = keyOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    found.push({ key, year: (cycle - 1) * 60 + year - 2637, month, leap, day });
  }
  return found;
}

/**
 * The expected dates of a lunar day in the months `inMonth` takes: that day, or the month's last
 * where it has no such day.
 */
function expected(
  days: Day[],
  inMonth: (day: Day, leapYear: boolean) => boolean,
  lunarDay: number,
): string[] {
  const months = new Map<string, Day[]>();
  const leapYears = new Set(days.filter((d) => d.leap).map((d) => `${d.year}:${d.month}`));
  for (const d of days) {
    if (!inMonth(d, leapYears.has(`${d.year}:${d.month}`))) continue;
    const name = `${d.year}:${d.month}:${d.leap}`;
    months.set(name, [...(months.get(name) ?? []), d]);
  }
  return [...months.values()]
    .map((month) => month.find((d) => d.day === lunarDay) ?? month.at(-1))
    .filter((d): d is Day => d !== undefined && d.day <= lunarDay)
    .map((d) => d.key);
}

describe("lunar birthdays 2026–2035 against date-chinese", () => {
  const days = lunarDays();
  const yearly = (month: number, leap: boolean) => (d: Day, leapYear: boolean) =>
    d.month === month && d.leap === (leap && leapYear);
  const cases: { label: string; rule: Partial<Rule>; inMonth: (d: Day, leapYear: boolean) => boolean }[] = [
    {
      label: "农历每年 八月十五",
      rule: { repeat: "lunarYearly", lunarMonth: 8, lunarDay: 15 },
      inMonth: yearly(8, false),
    },
    {
      label: "农历每年 闰五月初十: in the leap month in 2028, in 五月 in the other years",
      rule: { repeat: "lunarYearly", lunarMonth: 5, lunarLeap: true, lunarDay: 10 },
      inMonth: yearly(5, true),
    },
    {
      label: "农历每年 五月初十 (not leap): never in 2028's leap month",
      rule: { repeat: "lunarYearly", lunarMonth: 5, lunarDay: 10 },
      inMonth: yearly(5, false),
    },
    {
      label: "农历每年 腊月三十: the 29th where 腊月 is short",
      rule: { repeat: "lunarYearly", lunarMonth: 12, lunarDay: 30 },
      inMonth: yearly(12, false),
    },
    {
      label: "农历每月 三十, leap months included: the 29th of every short month",
      rule: { repeat: "lunarMonthly", lunarDay: 30 },
      inMonth: () => true,
    },
    { label: "农历每月 初一", rule: { repeat: "lunarMonthly", lunarDay: 1 }, inMonth: () => true },
  ];
  // The 2033 problem: date-chinese puts that year's leap month after 七月, the national standard
  // GB/T 33661-2017 (and the lunar table) after 十一月, so 八月 to 冬月 are named a month apart.
  const standard = new Map([["2033-10-07", "2033-09-08"]]);
  for (const c of cases)
    test(c.label, () => {
      const want = expected(days, c.inMonth, c.rule.lunarDay ?? 1)
        .filter((key) => key < "2036-01-01")
        .map((key) => standard.get(key) ?? key);
      assert.deepEqual(previewed(c.rule, 2036), want);
    });

  test("the cases meet a leap month and short months", () => {
    assert.ok(days.some((d) => d.year === 2028 && d.month === 5 && d.leap));
    const short = expected(days, yearly(12, false), 30).filter(
      (key) => !days.some((d) => d.key === key && d.day === 30),
    );
    assert.ok(short.length > 0);
  });
});

test("法定工作日 over every day of 2026 is the official working day of chinese-days", () => {
  const want: string[] = [];
  for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 86400000) {
    const key = new Date(t).toISOString().slice(0, 10);
    if (chineseDays.isWorkday(key)) want.push(key);
  }
  assert.deepEqual(previewed({ repeat: "workdays" }, 2027), want);
});
