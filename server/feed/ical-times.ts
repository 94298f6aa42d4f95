/**
 * Date-time and duration values (RFC 5545 §3.3.5, §3.3.6), read from the local wall clock of the
 * process's zone, which the feed sets to the account's zone while it builds (in-zone.ts).
 */
import { Reminder } from "../../src/domain/index.ts";

const { pad } = Reminder;

const SECOND = 1000;
const SIX_HOURS = 6 * 3_600_000;

/** A UTC date-time, e.g. 20260105T010000Z. */
export function utcTime(t: number): string {
  return new Date(t).toISOString().slice(0, 19).replace(/[-:]/g, "") + "Z";
}

function fields(d: Date): string {
  const date = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  return `${date}T${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** Minutes east of UTC at t in the process's zone. */
export function offsetAt(t: number): number {
  return -new Date(t).getTimezoneOffset();
}

/**
 * The local date-time of t (to the second), or undefined when that wall-clock reading also names
 * another instant (an hour the clocks repeat): calendar apps resolve such a reading differently
 * (the standard says the first pass, some take the second), so only UTC names it for all of them.
 */
export function localTime(t: number): string | undefined {
  const s = t - (t % SECOND);
  const offset = offsetAt(s);
  for (const other of [offsetAt(s - SIX_HOURS), offsetAt(s + SIX_HOURS)]) {
    if (other !== offset && offsetAt(s + (offset - other) * 60_000) === other) return undefined;
  }
  return fields(new Date(s));
}

/** The wall-clock reading of t at a UTC offset (minutes east), without zone: a time zone's onsets. */
export function wallTime(t: number, offset: number): string {
  return utcTime(t + offset * 60_000).slice(0, 15);
}

/** A duration in whole minutes where it is one, else in seconds: PT0S, PT15M, -PT90S. */
export function duration(ms: number): string {
  const seconds = Math.round(Math.abs(ms) / SECOND);
  const sign = ms < 0 && seconds > 0 ? "-" : "";
  return seconds % 60 === 0 && seconds > 0 ? `${sign}PT${seconds / 60}M` : `${sign}PT${seconds}S`;
}
