/**
 * The State Council's holiday schedules that ship with the program: one holiday-year file per year,
 * generated from the npm package chinese-days (scripts/generate-holiday-years.ts), importable like a
 * file the user picks. Make-up workdays are not part of the holiday-year format; they are marked
 * only for years whose calendar in the document is the official one.
 */
import { copy } from "./copy.ts";
import { MAKEUP_WORKDAYS, OFFICIAL_FILES } from "./official-holiday-files.ts";
import type { HolidayYear } from "./records.ts";

/** The years bundled, ascending. */
export function officialYears(): number[] {
  return OFFICIAL_FILES.map((file) => file.year);
}

/** A new copy of the bundled holiday-year file of `year`, or undefined when none is bundled. */
export function officialYear(year: number): HolidayYear | undefined {
  const file = OFFICIAL_FILES.find((candidate) => candidate.year === year);
  return file && (copy(file) as HolidayYear);
}

/** The bundled years that the calendars lack, ascending. */
export function missingOfficialYears(calendars: readonly HolidayYear[]): number[] {
  const held = new Set(calendars.map((calendar) => calendar.year));
  return officialYears().filter((year) => !held.has(year));
}

/**
 * The years in which Mid-Autumn and National Day are one announced period; the bundled files give
 * both holidays that whole period.
 */
export function mergedAutumnYears(): number[] {
  return OFFICIAL_FILES.filter((file) => {
    const [autumn, national] = ["midautumn", "national"].map((id) => file.holidays.find((h) => h.id === id));
    return autumn && national && autumn.start === national.start && autumn.end === national.end;
  }).map((file) => file.year);
}

/** The make-up workdays of the years whose calendar in `calendars` has the official periods. */
export function makeupWorkdays(calendars: readonly HolidayYear[]): Set<string> {
  const official = new Set<string>();
  for (const calendar of calendars) {
    const file = OFFICIAL_FILES.find((candidate) => candidate.year === calendar.year);
    if (file && samePeriods(file, calendar)) official.add(String(calendar.year));
  }
  return new Set(MAKEUP_WORKDAYS.filter((key) => official.has(key.slice(0, 4))));
}

function samePeriods(a: HolidayYear, b: HolidayYear): boolean {
  const periods = (year: HolidayYear) => year.holidays.map((h) => [h.id, h.start, h.end].join(" ")).sort();
  return periods(a).join() === periods(b).join();
}
