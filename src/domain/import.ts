/**
 * Import into a document: a holiday file (an object with its own member "holidays") replaces that
 * one year of the calendar; anything else is read as a backup document, whose records are added
 * only where their identity is new to the target, so nothing the target holds is ever replaced.
 * Occurrences are then generated and the result validated. All of it happens on a private copy:
 * the target is changed only once the import has fully succeeded, so a failure leaves it exactly
 * as it was, even for a caller that keeps using it.
 */
import type { Archive } from "./archive.ts";
import { copy } from "./copy.ts";
import { isRecord } from "./is-record.ts";
import { COLLECTIONS, items } from "./record-identities.ts";
import type { Document, HolidayYear } from "./records.ts";
import { ensure } from "./save.ts";
import { empty, validate, validateCalendar } from "./validate.ts";

/**
 * Imports `raw` (a parsed JSON value) into `target`; returns the validated document. What the
 * import's retention drops (records of `target`, or of the backup, past it) goes to `released`.
 */
export function importInto(target: Document, raw: unknown, now = Date.now(), released?: Archive): Document {
  const work = copy(target) as Document;
  if (isHolidayFile(raw)) replaceYear(work, raw);
  else addNew(work, validate(raw));
  const result = ensure(work, now, undefined, released);
  target.version = work.version;
  target.rules = work.rules;
  target.instances = work.instances;
  target.history = work.history;
  target.calendars = work.calendars;
  return result;
}

function isHolidayFile(raw: unknown): raw is Record<string, unknown> {
  return isRecord(raw) && Object.hasOwn(raw, "holidays");
}

function replaceYear(document: Document, raw: Record<string, unknown>): void {
  validateCalendar(raw);
  // With its schema defaults (a file without make-up workdays has none), as generation reads it.
  const [year] = validate({ ...empty(), calendars: [raw] }).calendars as [HolidayYear];
  document.calendars = document.calendars.filter((held) => held.year !== year.year);
  document.calendars.push(year);
}

function addNew(target: Document, backup: Document): void {
  for (const { name, identity } of COLLECTIONS) {
    const held = items(target, name);
    const known = new Set(held.map((item) => item[identity]));
    for (const item of items(backup, name)) if (!known.has(item[identity])) held.push(item);
  }
}
