/**
 * Calendar arithmetic on local wall-clock fields. Nothing here adds a fixed length of day: a
 * result is always rebuilt from local year, month, day, hour and minute, so 09:00 stays 09:00
 * across daylight-saving changes. Building an instant from local fields follows the platform's
 * local-time rule, which the zone tests pin down: a skipped local time moves forward by the gap,
 * a repeated one resolves to the earlier of its two instants.
 */
import { fail } from "./domain-error.ts";
import { MESSAGES } from "./messages.ts";

const DAY = 86400000;

/** The window part of a rule: minutes after midnight, end exclusive, start > end crosses midnight. */
export interface TimeWindow {
  windowStart: number;
  windowEnd: number;
}

/**
 * The instant of the given local fields; out-of-range fields roll over (month 12 is January of the
 * next year). Years 0 to 99 are read as 1900 to 1999 by the platform; only `day` can meet them, and
 * it refuses them because such a date does not print back as its own key.
 */
function local(year: number, month: number, dayOfMonth: number, minutes: number, ms = 0): number {
  return new Date(year, month, dayOfMonth, 0, minutes, 0, ms).getTime();
}

/**
 * `days(origin, count)` for many counts, as Dates: the origin's wall-clock fields are read once,
 * and a caller reads the result's instant, weekday and time of day from the one Date, whose local
 * fields the platform computes once. A Date origin is read as it is, without a second conversion.
 */
export function dayStepper(origin: number | Date): (count: number) => Date {
  const d = typeof origin === "number" ? new Date(origin) : origin;
  const [year, month, dayOfMonth] = [d.getFullYear(), d.getMonth(), d.getDate()];
  const minutes = d.getHours() * 60 + d.getMinutes();
  const ms = d.getSeconds() * 1000 + d.getMilliseconds();
  return (count) => new Date(year, month, dayOfMonth + count, 0, minutes, 0, ms);
}

/** The number of calendar days from the local date of a to that of b (negative when b is earlier). */
export function daysBetween(a: number, b: number): number {
  const [x, y] = [new Date(a), new Date(b)];
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(y) - utc(x)) / 86400000);
}

/** t moved by `count` calendar days at the same wall-clock time. */
export function days(t: number, count: number): number {
  return dayStepper(t)(count).getTime();
}

/** The local date of t at `minutes` after its midnight, read as a wall-clock offset. */
export function at(t: number, minutes: number): number {
  const d = new Date(t);
  return local(d.getFullYear(), d.getMonth(), d.getDate(), minutes);
}

/** Minutes after local midnight of t, seconds ignored. */
export function timeOfDay(t: number | Date): number {
  const d = typeof t === "number" ? new Date(t) : t;
  return d.getHours() * 60 + d.getMinutes();
}

/** Weekday number of the local date of t: 1 Monday … 7 Sunday. */
export function weekday(t: number | Date): number {
  return (typeof t === "number" ? new Date(t) : t).getDay() || 7;
}

/** Two-digit text of 0 to 99. */
export function pad(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** The date key YYYY-MM-DD of the local date of t. */
export function date(t: number | Date): string {
  const d = typeof t === "number" ? new Date(t) : t;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The start of the local date named by a date key. */
export function day(text: string): number {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts) fail(MESSAGES.dateForm);
  const result = local(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 0);
  if (date(result) !== text) fail(MESSAGES.dateMissing);
  return result;
}

/** Whether a time of day lies inside the window. */
export function inside(minutes: number, window: TimeWindow): boolean {
  const { windowStart: start, windowEnd: end } = window;
  return start < end ? start <= minutes && minutes < end : minutes >= start || minutes < end;
}

/** Minutes the zone is behind UTC at instant t (the platform's own sign). */
function offsetAt(t: number): number {
  return new Date(t).getTimezoneOffset();
}

/** The first instant after `from` at which the zone's offset is no longer the one at `from`. */
function offsetChange(from: number, until: number): number {
  const before = offsetAt(from);
  let [low, high] = [from, until];
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (offsetAt(middle) === before) low = middle;
    else high = middle;
  }
  return high;
}

/**
 * The first instant at or after t whose wall-clock time lies inside the window. Between two
 * offset changes the wall clock runs evenly, so it enters the window only when it reads the
 * window's start; a clock change can also land it inside at once (a start that the spring change
 * skips opens at the end of the gap), and in a repeated hour it reads the start a second time.
 * So the search walks from offset change to offset change: in each stretch it takes the next
 * reading of the start, unless the offset changes first.
 */
export function allowed(t: number, window: TimeWindow): number {
  let from = t;
  for (;;) {
    if (inside(timeOfDay(from), window)) return from;
    const offset = offsetAt(from);
    const wall = from - offset * 60000;
    let start = wall - (((wall % DAY) + DAY) % DAY) + window.windowStart * 60000;
    if (start <= wall) start += DAY;
    const reached = start + offset * 60000;
    if (offsetAt(reached) === offset) return reached;
    from = offsetChange(from, reached);
  }
}

/** The next whole or half hour strictly after `now` on the wall clock. */
export function nextHalfHour(now: number): number {
  const d = new Date(now);
  const minutes = d.getHours() * 60 + (Math.floor(d.getMinutes() / 30) + 1) * 30;
  const next = local(d.getFullYear(), d.getMonth(), d.getDate(), minutes);
  if (next > now) return next;
  // In the second pass of a repeated hour the wall time resolves to its first, earlier pass; the
  // half hour still to come is then reached by running the clock on.
  const elapsed = d.getSeconds() * 1000 + d.getMilliseconds();
  return now - elapsed + (30 - (d.getMinutes() % 30)) * 60000;
}

/** A fresh identifier: base-36 milliseconds, then up to eight random base-36 characters. */
export function id(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

/** Local midnight of the first day of t's month. */
export function monthStart(t: number): number {
  return shiftMonth(t, 0);
}

/** Local midnight of the first day of the month `delta` months after t's. */
export function shiftMonth(t: number, delta: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth() + delta, 1).getTime();
}
