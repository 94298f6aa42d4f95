/**
 * The committed lunar table and solar terms against the package they were generated from, read day
 * by day through the package's own date conversion rather than the month list the script reads, and
 * every first day of a lunar month against date-chinese, an independent astronomical computation.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { CalendarChinese } from "date-chinese";
import lunar from "lunar-javascript";
import {
  festivalOf,
  fromLunar,
  type LunarDate,
  leapMonth,
  lunarMonthLength,
  lunarRange,
  solarTermOf,
  toLunar,
} from "../src/domain/index.ts";
import { LAST_YEAR, lunarYears, solarTerms } from "./generate-lunar-table.ts";

const { Solar, LunarYear } = lunar;
const FESTIVALS = new Set(["除夕", "春节", "元宵", "端午", "七夕", "中秋", "重阳", "腊八"]);

function committed(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../src/domain/lunar-data/${name}`, import.meta.url), "utf8"));
}

function text(l: LunarDate | null): string {
  return l ? `${l.year}-${l.leap ? "闰" : ""}${l.month}-${l.day}` : "none";
}

test("the committed files are what the package gives today", () => {
  assert.deepEqual(committed("lunar-years.json"), lunarYears());
  assert.deepEqual(committed("solar-terms.json"), solarTerms());
});

test("every day of the table's range has the package's lunar date, festival and solar term", () => {
  const [y, m, d] = lunarRange.first.split("-").map(Number) as [number, number, number];
  const wrong: string[] = [];
  let count = 0;
  let solar = Solar.fromYmd(y, m, d);
  for (; solar.toYmd() <= lunarRange.last; solar = solar.next(1), count++) {
    const key = solar.toYmd();
    const day = solar.getLunar();
    const expected = { year: day.getYear(), month: Math.abs(day.getMonth()), leap: day.getMonth() < 0 };
    const ours = toLunar(key);
    if (text(ours) !== text({ ...expected, day: day.getDay() })) wrong.push(`${key}: ${text(ours)}`);
    if (ours && fromLunar(ours) !== key) wrong.push(`${key}: back to ${fromLunar(ours)}`);
    const festival = day
      .getFestivals()
      .map((name) => (name === "春节" ? name : name.replace(/节$/, "")))
      .find((name) => FESTIVALS.has(name));
    if (festivalOf(key) !== (festival ?? "")) wrong.push(`${key}: festival ${festivalOf(key)}`);
    const term = solar.getYear() >= 1900 && solar.getYear() <= LAST_YEAR ? day.getJieQi() : "";
    if (solarTermOf(key) !== term) wrong.push(`${key}: term ${solarTermOf(key)} ≠ ${term}`);
  }
  assert.deepEqual(wrong, []);
  assert.equal(lunarRange.first, "1899-02-10");
  assert.equal(lunarRange.last, "2101-01-28");
  assert.equal(count, (Date.parse(lunarRange.last) - Date.parse(lunarRange.first)) / 86400000 + 1);
  // The days just outside have no lunar date here.
  assert.equal(toLunar("1899-02-09"), null);
  assert.equal(toLunar(solar.toYmd()), null);
});

test("leap months and month lengths are the package's for every year", () => {
  const wrong: string[] = [];
  for (let year = 1899; year <= LAST_YEAR; year++) {
    const months = LunarYear.fromYear(year)
      .getMonths()
      .filter((month) => month.getYear() === year);
    const leap = Math.abs(months.find((month) => month.getMonth() < 0)?.getMonth() ?? 0);
    if (leapMonth(year) !== leap) wrong.push(`${year}: leap ${leapMonth(year)} ≠ ${leap}`);
    for (const month of months) {
      const [number, isLeap] = [Math.abs(month.getMonth()), month.getMonth() < 0];
      if (lunarMonthLength(year, number, isLeap) !== month.getDayCount()) wrong.push(`${year}/${number}`);
    }
    for (let number = 1; number <= 12; number++)
      if (number !== leap && lunarMonthLength(year, number, true) !== null)
        wrong.push(`${year}: 闰${number}`);
  }
  assert.deepEqual(wrong, []);
});

test("every first day of a month agrees with date-chinese but where their models part", () => {
  const calendar = new CalendarChinese();
  const disagreements: string[] = [];
  for (let year = 1899; year <= LAST_YEAR; year++) {
    for (let month = 1; month <= 12; month++) {
      for (const leap of month === leapMonth(year) ? [false, true] : [false]) {
        const key = fromLunar({ year, month, leap, day: 1 });
        assert.ok(key, `${year}/${month}`);
        const [y, m, d] = key.split("-").map(Number) as [number, number, number];
        const [cycle = 0, inCycle = 0, theirMonth, theirLeap, day] = calendar.fromGregorian(y, m, d).get();
        const theirs = { year: (cycle - 1) * 60 + inCycle - 2637, month: theirMonth, leap: theirLeap, day };
        if (JSON.stringify(theirs) !== JSON.stringify({ year, month, leap, day: 1 }))
          disagreements.push(`${key} ${year}/${leap ? "闰" : ""}${month}`);
      }
    }
  }
  assert.deepEqual(disagreements, [
    // The new moon came at 00:05 Beijing time; date-chinese counts Beijing's local mean time
    // (7 h 46 min ahead of UTC) before 1929, where it was 23:51 of the day before.
    "1906-04-24 1906/4",
    // The 2033 problem: date-chinese's rule puts a leap month after 七月, the national standard
    // GB/T 33661-2017 (and the package) after 十一月, so 八月 to 冬月 are named a month apart.
    "2033-08-25 2033/8",
    "2033-09-23 2033/9",
    "2033-10-23 2033/10",
    "2033-11-22 2033/11",
    // The new moon falls at 23:58 Beijing time on 28 September; the two models part by minutes.
    "2057-09-29 2057/9",
  ]);
});
