/**
 * China's working days as the held holiday years arrange them (法定工作日): Monday to Friday, minus
 * the days off of the years' holidays, plus their make-up workdays. A date in a year the document
 * holds no schedule for counts Monday to Friday.
 */
import { keyOrdinal, ordinal } from "./day-ordinals.ts";
import { workdaysOf } from "./official-holidays.ts";
import type { HolidayYear } from "./records.ts";

/** The held schedules, as day ordinals (days since 1970-01-01 of a local date). */
export interface OfficialDays {
  years: Set<number>;
  off: Set<number>;
  work: Set<number>;
}

export function officialDays(calendars: readonly HolidayYear[]): OfficialDays {
  const days: OfficialDays = { years: new Set(), off: new Set(), work: new Set() };
  for (const calendar of calendars) {
    days.years.add(calendar.year);
    for (const holiday of calendar.holidays) {
      const last = keyOrdinal(holiday.end);
      for (let n = keyOrdinal(holiday.start); n <= last; n++) days.off.add(n);
    }
    for (const key of workdaysOf(calendar)) days.work.add(keyOrdinal(key));
  }
  return days;
}

/** Whether the local date of `d` is a working day. */
export function isWorkday(days: OfficialDays, d: Date): boolean {
  const weekend = d.getDay() === 0 || d.getDay() === 6;
  if (!days.years.has(d.getFullYear())) return !weekend;
  const n = ordinal(d.getTime());
  return days.work.has(n) || (!weekend && !days.off.has(n));
}

/**
 * The notice for the first year from `from` to `until` (instants) that the calendars hold no
 * schedule for, or "" when every one of them has one.
 */
export function unscheduledNotice(calendars: readonly HolidayYear[], from: number, until: number): string {
  const held = new Set(calendars.map((calendar) => calendar.year));
  for (let year = new Date(from).getFullYear(); year <= new Date(until).getFullYear(); year++)
    if (!held.has(year)) return `${year} 年官方安排未导入，暂按周一至周五提醒`;
  return "";
}
