/**
 * The State Council's holiday schedules that ship with the program: one holiday-year file per year,
 * generated from the npm package chinese-days (scripts/generate-holiday-years.ts), importable like a
 * file the user picks. A year's make-up workdays are its own; a year stored before years carried
 * them has the bundled ones where its periods are the official ones.
 */
import { copy } from "./copy.ts";
import { OFFICIAL_FILES } from "./official-holiday-files.ts";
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
 * The first of `year` and the year after it whose official schedule neither ships with the program nor
 * is in the calendars (the State Council publishes a year's schedule late in the year before), if any.
 */
export function unpublishedYear(calendars: readonly HolidayYear[], year: number): number | undefined {
  const known = new Set([...officialYears(), ...calendars.map((calendar) => calendar.year)]);
  return [year, year + 1].find((candidate) => !known.has(candidate));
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

/** The make-up workdays of one held year (see the module's note). */
export function workdaysOf(calendar: HolidayYear): readonly string[] {
  if (calendar.workdays.length > 0) return calendar.workdays;
  const file = OFFICIAL_FILES.find((candidate) => candidate.year === calendar.year);
  return file && samePeriods(file, calendar) ? file.workdays : [];
}

/** The make-up workdays of every held year. */
export function makeupWorkdays(calendars: readonly HolidayYear[]): Set<string> {
  return new Set(calendars.flatMap(workdaysOf));
}

function samePeriods(a: HolidayYear, b: HolidayYear): boolean {
  const periods = (year: HolidayYear) => year.holidays.map((h) => [h.id, h.start, h.end].join(" ")).sort();
  return periods(a).join() === periods(b).join();
}
