/**
 * The bundled holiday-year files against the package they were generated from, read through the
 * package's own day lookup rather than the data file the generator reads.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { test } from "node:test";
import type { HolidayYear } from "../src/domain/index.ts";

process.env.TZ = "Asia/Shanghai";
const chineseDays = (await import("chinese-days")).default;
const { builtinYear, fresh, importInto, mergedAutumnYears, officialYear, officialYears, TaskCalendar } =
  await import("../src/domain/index.ts");
const { holidayIdOf } = await import("./generate-holiday-years.ts");

function keysOf(year: number): string[] {
  const keys: string[] = [];
  for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += 86400000)
    keys.push(new Date(t).toISOString().slice(0, 10));
  return keys;
}

/** The package's answer for a date: the holiday it is off for, or a make-up workday's holiday. */
function packageDay(key: string): { off?: string; workday: boolean } {
  const { work, name } = chineseDays.getDayDetail(key);
  const id = holidayIdOf(name);
  return work ? { workday: id !== undefined } : { ...(id && { off: id }), workday: false };
}

test("the bundled years are the package's years from 2020", () => {
  const years = [];
  for (let year = 2020; year <= 2100; year++) if (packageDay(`${year}-01-01`).off) years.push(year);
  assert.deepEqual(officialYears(), years);
  assert.deepEqual(years, [2020, 2021, 2022, 2023, 2024, 2025, 2026]);
});

test("every bundled year's periods cover exactly the package's days off", () => {
  const wrong: string[] = [];
  for (const year of officialYears()) {
    const file = officialYear(year);
    assert.ok(file);
    const merged = mergedAutumnYears().includes(year);
    for (const key of keysOf(year)) {
      const { off } = packageDay(key);
      const autumn = merged && (off === "midautumn" || off === "national");
      // A December day off for New Year's Day belongs to the next year's period, cut at 1 January.
      const nextYears = off === "newyear" && key.slice(5, 7) === "12";
      const expected = autumn ? ["midautumn", "national"] : off && !nextYears ? [off] : [];
      const bundled = file.holidays.filter((h) => h.start <= key && key <= h.end).map((h) => h.id);
      if (bundled.join() !== expected.join()) wrong.push(`${key}: ${bundled.join()} ≠ ${expected.join()}`);
    }
  }
  assert.deepEqual(wrong, []);
});

test("the conventions the holiday-year format forces", () => {
  const period = (year: number, id: string) => {
    const h = officialYear(year)?.holidays.find((holiday) => holiday.id === id);
    return h && `${h.start}..${h.end}`;
  };
  const cases: [string, unknown, unknown][] = [
    ["元旦 2023 is off from 31 December 2022 in the package", packageDay("2022-12-31").off, "newyear"],
    [
      "31 December 2022 is in no file",
      officialYears()
        .map((y) => period(y, "newyear"))
        .filter((p) => p?.includes("2022-12-31")),
      [],
    ],
    ["元旦 2023 starts on 1 January in 2023's file", period(2023, "newyear"), "2023-01-01..2023-01-02"],
    ["2022's file keeps its own 元旦 only", period(2022, "newyear"), "2022-01-01..2022-01-03"],
    ["Mid-Autumn and National Day are one period in", mergedAutumnYears(), [2020, 2023, 2025]],
    [
      "2020 gives both the merged period",
      [period(2020, "midautumn"), period(2020, "national")],
      ["2020-10-01..2020-10-08", "2020-10-01..2020-10-08"],
    ],
    [
      "2023 gives both the merged period",
      [period(2023, "midautumn"), period(2023, "national")],
      ["2023-09-29..2023-10-06", "2023-09-29..2023-10-06"],
    ],
    [
      "2025 gives both the merged period",
      [period(2025, "midautumn"), period(2025, "national")],
      ["2025-10-01..2025-10-08", "2025-10-01..2025-10-08"],
    ],
    [
      "2024 keeps them apart",
      [period(2024, "midautumn"), period(2024, "national")],
      ["2024-09-15..2024-09-17", "2024-10-01..2024-10-07"],
    ],
    [
      "2020's spring holiday has the extension to 2 February",
      period(2020, "spring"),
      "2020-01-24..2020-02-02",
    ],
  ];
  for (const [label, actual, expected] of cases) assert.deepEqual(actual, expected, label);
});

test("the built-in 2026 year is the bundled 2026 file and cites the notice's own address", () => {
  const file = JSON.parse(
    readFileSync(new URL("../src/domain/official-holidays/2026.json", import.meta.url), "utf8"),
  );
  assert.deepEqual(builtinYear(), file);
  assert.deepEqual(officialYear(2026), file);
  const address = "https://www.gov.cn/zhengce/zhengceku/202511/content_7047091.htm";
  assert.equal(builtinYear().source, `国务院办公厅关于2026年部分节假日安排的通知 ${address}`);
  const cited = readFileSync(
    createRequire(import.meta.url).resolve("chinese-days/src/holidays/generate.ts"),
    "utf8",
  );
  assert.match(cited, new RegExp(`\\* 2026\\s+\\* ${address.replaceAll(".", "\\.")}`));
});

test("each bundled file imports as a holiday file and the month grid marks its make-up workdays", () => {
  for (const year of officialYears()) {
    const document = importInto(fresh(), officialYear(year), Date.UTC(2026, 0, 1));
    assert.deepEqual(
      document.calendars.find((c) => c.year === year),
      officialYear(year),
    );
    const wrong: string[] = [];
    for (let month = 0; month < 12; month++)
      for (const day of TaskCalendar.month(document, new Date(year, month, 1).getTime(), 0))
        if (day.inMonth && day.workday !== packageDay(day.key).workday) wrong.push(day.key);
    assert.deepEqual(wrong, [], `${year}`);
  }
});

test("a year's own make-up workdays are marked; a year stored without them has the bundled ones only if its periods are official", () => {
  const document = fresh();
  const calendar = document.calendars[0];
  assert.ok(calendar);
  const marked = () =>
    TaskCalendar.month(document, new Date(2026, 1, 1).getTime(), 0)
      .filter((day) => day.workday)
      .map((day) => day.key);
  assert.deepEqual(marked(), ["2026-02-14", "2026-02-28"]);
  calendar.holidays[1] = { id: "spring", name: "春节", start: "2026-02-16", end: "2026-02-23" };
  assert.deepEqual(marked(), ["2026-02-14", "2026-02-28"], "its own");
  calendar.workdays = [];
  assert.deepEqual(marked(), [], "not the official periods");
  document.calendars = [{ ...(officialYear(2026) as HolidayYear), workdays: [] }];
  assert.deepEqual(marked(), ["2026-02-14", "2026-02-28"], "the official periods");
  document.calendars = [];
  assert.deepEqual(marked(), []);
});
