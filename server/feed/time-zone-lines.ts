/**
 * The VTIMEZONE of the account's zone over the feed's span (RFC 5545 §3.6.5), from the zone's
 * real offset changes as the platform's zone data has them, each its own observance, so no
 * recurrence rule has to guess the zone's future: one observance holds from the span's start,
 * then one begins at each change inside the span. An observance is DAYLIGHT when its offset is
 * above the year's lower one (January's or July's), else STANDARD.
 */
import { offsetAt, wallTime } from "./ical-times.ts";

const HOUR = 3_600_000;
/** Offsets are sampled this often; two changes never come closer together. */
const STEP = 6 * HOUR;

export interface OffsetChange {
  at: number;
  /** Minutes east of UTC before and after. */
  from: number;
  to: number;
}

function changeBetween(low: number, high: number): number {
  const before = offsetAt(low);
  let [a, b] = [low, high];
  while (b - a > 1000) {
    const middle = a + Math.floor((b - a) / 2000) * 1000;
    if (offsetAt(middle) === before) a = middle;
    else b = middle;
  }
  return b;
}

/** The offset changes in [start, end), to the second. */
function offsetChanges(start: number, end: number): OffsetChange[] {
  const changes: OffsetChange[] = [];
  for (let t = start; t < end; t += STEP) {
    const next = Math.min(t + STEP, end);
    if (offsetAt(t) !== offsetAt(next)) {
      const at = changeBetween(t, next);
      changes.push({ at, from: offsetAt(at - 1000), to: offsetAt(at) });
    }
  }
  return changes;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const m = Math.abs(minutes);
  return `${sign}${String(Math.floor(m / 60)).padStart(2, "0")}${String(m % 60).padStart(2, "0")}`;
}

function isDaylight(t: number, offset: number): boolean {
  const year = new Date(t).getFullYear();
  const lower = Math.min(offsetAt(new Date(year, 0, 1).getTime()), offsetAt(new Date(year, 6, 1).getTime()));
  return offset > lower;
}

function observance(onset: number, from: number, to: number): string[] {
  const kind = isDaylight(onset, to) ? "DAYLIGHT" : "STANDARD";
  return [
    `BEGIN:${kind}`,
    // The onset is written in the local time that held before it (TZOFFSETFROM).
    `DTSTART:${wallTime(onset, from)}`,
    `TZOFFSETFROM:${offsetText(from)}`,
    `TZOFFSETTO:${offsetText(to)}`,
    `END:${kind}`,
  ];
}

/** The VTIMEZONE lines of `zone` (the process's zone) for events in [start, end). */
export function timeZoneLines(zone: string, start: number, end: number): string[] {
  const first = offsetAt(start);
  const lines = ["BEGIN:VTIMEZONE", `TZID:${zone}`, ...observance(start, first, first)];
  for (const change of offsetChanges(start, end))
    lines.push(...observance(change.at, change.from, change.to));
  lines.push("END:VTIMEZONE");
  return lines;
}
