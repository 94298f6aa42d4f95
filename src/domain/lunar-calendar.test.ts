/**
 * The lunar calendar's answers at its edges and the texts a calendar cell shows. The table itself is
 * checked day by day against its packages in scripts/generate-lunar-table.test.ts.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  festivalOf,
  fromLunar,
  leapMonth,
  lunarDayName,
  lunarDayText,
  lunarLabel,
  lunarMonthLength,
  solarTermOf,
  toLunar,
} from "./index.ts";

// The table counts lunar years, so its bounds fall inside solar years: 1899-02-09 still belongs to
// lunar 1898, and 2101-01-29 already to lunar 2101. The other keys are impossible dates or not in
// the strict YYYY-MM-DD form.
test("dates that name no day, or lie outside the table, have no lunar date", () => {
  for (const key of [
    "2026-02-30",
    "2026-2-3",
    "",
    "2026-02-17T00:00",
    "1899-02-09",
    "2101-01-29",
    "0000-01-01",
  ])
    assert.equal(toLunar(key), null, key);
});

test("lunar dates a year does not have give no date", () => {
  // The lunar year is not the solar one: the 29th of month 12 of 2025 falls on 2026-02-16. A leap
  // month repeats the number of the month before it, so only the `leap` flag tells the two apart.
  const cases: [string, Parameters<typeof fromLunar>[0], string | null][] = [
    ["正月初一 2026", { year: 2026, month: 1, leap: false, day: 1 }, "2026-02-17"],
    ["闰二月初一 2023", { year: 2023, month: 2, leap: true, day: 1 }, "2023-03-22"],
    ["a leap month the year lacks", { year: 2026, month: 2, leap: true, day: 1 }, null],
    ["腊月三十 of 2025, a 29-day month", { year: 2025, month: 12, leap: false, day: 30 }, null],
    ["腊月廿九 of 2025", { year: 2025, month: 12, leap: false, day: 29 }, "2026-02-16"],
    ["day 0", { year: 2026, month: 1, leap: false, day: 0 }, null],
    ["a fractional day", { year: 2026, month: 1, leap: false, day: 1.5 }, null],
    ["month 13", { year: 2026, month: 13, leap: false, day: 1 }, null],
    ["a year before the table", { year: 1898, month: 1, leap: false, day: 1 }, null],
    ["a year after it", { year: 2101, month: 1, leap: false, day: 1 }, null],
    ["a fractional year", { year: 2026.5, month: 1, leap: false, day: 1 }, null],
  ];
  for (const [label, lunar, expected] of cases) assert.equal(fromLunar(lunar), expected, label);
  // 0 means no leap month, as in 2026, but it is also the answer for 2101, outside the table. A
  // caller cannot tell the two cases apart by this value.
  assert.deepEqual(
    [leapMonth(2023), leapMonth(2025), leapMonth(2026), leapMonth(2033), leapMonth(2101)],
    [2, 6, 0, 11, 0],
  );
  // A month the year lacks has length null, not 0: 2025 has a leap sixth month, 2026 has none.
  assert.deepEqual(
    [lunarMonthLength(2025, 12, false), lunarMonthLength(2025, 6, true), lunarMonthLength(2026, 6, true)],
    [29, 29, null],
  );
});

test("day names run 初一 … 初十, 十一 … 二十, 廿一 … 三十", () => {
  // Index i holds day i + 1. Days 20 and 30 are worth checking because the general rule would give
  // 十十 and 廿十; day 10 needs no exception, since 10 % 10 is 0 and falls back to the digit 十.
  const names = Array.from({ length: 30 }, (_, i) => lunarDayName(i + 1));
  assert.deepEqual(
    [names[0], names[8], names[9], names[10], names[18], names[19], names[20], names[28], names[29]],
    ["初一", "初九", "初十", "十一", "十九", "二十", "廿一", "廿九", "三十"],
  );
});

test("a cell shows a festival, else a solar term, else the lunar date with 初一 as the month", () => {
  const cases: [string, string, string, string, string][] = [
    // date, lunar text, festival, solar term, label
    ["2026-01-26", "初八", "腊八", "", "腊八"],
    ["2026-02-04", "十七", "", "立春", "立春"],
    ["2026-02-16", "廿九", "除夕", "", "除夕"], // 腊月 of 2025 has 29 days
    ["2026-02-17", "正月", "春节", "", "春节"],
    ["2026-02-18", "初二", "", "雨水", "雨水"],
    ["2026-02-19", "初三", "", "", "初三"],
    ["2026-03-03", "十五", "元宵", "", "元宵"],
    ["2026-06-19", "初五", "端午", "", "端午"],
    ["2026-08-19", "初七", "七夕", "", "七夕"],
    ["2026-09-25", "十五", "中秋", "", "中秋"],
    ["2026-10-18", "初九", "重阳", "", "重阳"],
    ["2026-12-09", "冬月", "", "", "冬月"],
    ["2026-12-22", "十四", "", "冬至", "冬至"],
    ["2027-01-08", "腊月", "", "", "腊月"],
    ["2027-08-08", "初七", "七夕", "立秋", "七夕"], // the festival wins
    ["2025-07-25", "闰六月", "", "", "闰六月"],
    ["2025-08-07", "十四", "", "立秋", "立秋"],
    ["2025-08-21", "廿八", "", "", "廿八"],
    ["2023-04-05", "十五", "", "清明", "清明"], // 闰二月十五: no festival in a leap month
    ["2023-03-22", "闰二月", "", "", "闰二月"],
  ];
  for (const [key, lunar, festival, term, label] of cases) {
    // The three sources are checked beside the label, so a wrong label can be traced to a wrong
    // source or to the order of precedence.
    assert.deepEqual(
      [lunarDayText(key), festivalOf(key), solarTermOf(key), lunarLabel(key)?.text],
      [lunar, festival, term, label],
      key,
    );
  }
  // One label of each kind, since the loop above compares only the text.
  assert.deepEqual(lunarLabel("2026-02-04"), { text: "立春", kind: "term" });
  assert.deepEqual(lunarLabel("2026-02-17"), { text: "春节", kind: "festival" });
  assert.deepEqual(lunarLabel("2026-02-19"), { text: "初三", kind: "date" });
  // Outside the table lunarDayText gives an empty text, which lunarLabel turns into null before it
  // looks for a festival or term.
  assert.equal(lunarLabel("2102-01-01"), null);
});
