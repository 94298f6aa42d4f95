/**
 * Calendar dates without a time or a zone, for reading what a phrase names ("下个月15号"). Their
 * arithmetic runs on UTC fields, where every day is a day long; only `civilOf` and `instantOf`
 * touch the local zone, through the domain's own time rules.
 */
import { Reminder } from "../../../../domain/index.ts";

export interface Civil {
  year: number;
  month: number;
  day: number;
}

const DAY = 86400000;

function serial(c: Civil): number {
  return Date.UTC(c.year, c.month - 1, c.day) / DAY;
}

function fromSerial(n: number): Civil {
  const d = new Date(n * DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The local date of an instant. */
export function civilOf(t: number): Civil {
  const d = new Date(t);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

export function keyOf(c: Civil): string {
  return `${c.year}-${Reminder.pad(c.month)}-${Reminder.pad(c.day)}`;
}

/** The civil date of a date key YYYY-MM-DD. */
export function civilOfKey(key: string): Civil {
  const [year, month, day] = key.split("-").map(Number);
  return { year: year ?? 0, month: month ?? 1, day: day ?? 1 };
}

/** The instant of that local date at a time of day (a skipped local time moves past the gap). */
export function instantOf(c: Civil, minutes: number): number {
  return Reminder.at(Reminder.day(keyOf(c)), minutes);
}

export function addDays(c: Civil, count: number): Civil {
  return fromSerial(serial(c) + count);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date, or null when that month has no such day (2月30日). */
export function civil(year: number, month: number, day: number): Civil | null {
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) return null;
  return { year, month, day };
}

/** The first of the month `count` months on. */
export function monthStart(c: Civil, count: number): Civil {
  const index = c.year * 12 + c.month - 1 + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}

/** `count` months on, the day kept where the month has it, else the month's last day (1月31日 → 2月28日). */
export function addMonths(c: Civil, count: number): Civil {
  const start = monthStart(c, count);
  return { ...start, day: Math.min(c.day, daysInMonth(start.year, start.month)) };
}

/** 1 Monday … 7 Sunday. */
export function weekdayOf(c: Civil): number {
  return new Date(serial(c) * DAY).getUTCDay() || 7;
}

export function compare(a: Civil, b: Civil): number {
  return serial(a) - serial(b);
}

/** The first date on or after `from` that `accepts` takes, looking at most `limit` days ahead. */
export function firstFrom(from: Civil, accepts: (c: Civil) => boolean, limit = 400): Civil | null {
  for (let i = 0; i <= limit; i++) {
    const c = addDays(from, i);
    if (accepts(c)) return c;
  }
  return null;
}
