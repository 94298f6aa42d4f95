/**
 * The tasks of a date range: copies of the stored occurrences that are shown, then previews of
 * what the rules predict where nothing is stored. A preview carries the key that generation would
 * give the same occurrence, so a stored occurrence of that key (in any status) hides it; previews
 * never lie in the past, never before their rule's first due time and never repeat within a range.
 * Nothing is stored and the document is only read. A repeating rule is walked only across the
 * range: the walk starts from the day ordinals, never stepped forward from the first due time.
 */
import { holidayInstances } from "./generation.ts";
import type { Document, Instance, Rule } from "./records.ts";
import { allowed, days } from "./time-rules.ts";

/** An occurrence as the calendar shows it; `projected` marks a preview, which offers no actions. */
export interface CalendarTask extends Instance {
  projected: boolean;
}

const MS_PER_DAY = 86400000;
const collator = new Intl.Collator();

/** Days from 1970-01-01 to the local date of t, whatever the zone's offset on that date. */
export function ordinal(t: number): number {
  const d = new Date(t);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / MS_PER_DAY;
}

/** The occurrence as a calendar task. */
export function copyTask(occurrence: Instance, projected = false): CalendarTask {
  return { ...occurrence, projected };
}

/** Appends a preview of `rule` at `due` under `id`, unless a filter keeps it out. */
export function addPreview(
  list: CalendarTask[],
  known: Set<string>,
  rule: Rule,
  due: number,
  id: string,
  detail: string,
  start: number,
  end: number,
  now: number,
): void {
  if (known.has(id) || due < now || due < rule.firstDue || due < start || due >= end) return;
  list.push({
    id,
    ruleId: rule.id,
    title: rule.title,
    due,
    next: allowed(due, rule),
    status: "pending",
    paused: false,
    detail,
    revision: 0,
    projected: true,
  });
  known.add(id);
}

/** Stored and previewed tasks with start ≤ due < end, by due, then by id. */
export function range(document: Document, start: number, end: number, now: number): CalendarTask[] {
  const list: CalendarTask[] = [];
  const known = new Set<string>();
  const stored = new Set<string>();
  const rules = new Map(document.rules.map((rule) => [rule.id, rule]));
  for (const occurrence of document.instances) {
    known.add(occurrence.id);
    stored.add(occurrence.ruleId);
    const rule = rules.get(occurrence.ruleId);
    if (rule && start <= occurrence.due && occurrence.due < end && shown(occurrence, rule))
      list.push(copyTask(occurrence));
  }
  for (const rule of document.rules) {
    if (rule.archived) continue;
    const add = (due: number, id: string, detail = "") =>
      addPreview(list, known, rule, due, id, detail, start, end, now);
    if (rule.repeat === "holiday")
      for (const { due, key, detail } of holidayInstances(rule, document.calendars)) add(due, key, detail);
    else if (rule.repeat === "once" || rule.repeat === "after") {
      // An after rule's later dates depend on completions, so only its first is ever predicted.
      if (!stored.has(rule.id)) add(rule.firstDue, `${rule.id}:${rule.firstDue}`);
    } else walk(rule, start, end, add);
  }
  return list.sort((a, b) => a.due - b.due || collator.compare(a.id, b.id));
}

/** Cancelled occurrences, and pending ones of ended series, are never shown. */
function shown(occurrence: Instance, rule: Rule): boolean {
  if (occurrence.status === "cancelled") return false;
  return !(rule.archived && occurrence.status === "pending");
}

/** Offers every date of a daily, weekly or every-n-days rule that falls inside the range. */
function walk(rule: Rule, start: number, end: number, add: (due: number, id: string) => void): void {
  const step = rule.repeat === "days" ? rule.everyDays : 1;
  const chosen = rule.repeat === "weekly" ? new Set(rule.weekdays ?? []) : undefined;
  const offset = Math.max(0, ordinal(start) - ordinal(rule.firstDue));
  let due = days(rule.firstDue, Math.floor(offset / step) * step);
  if (due < start) due = days(due, step);
  for (; due < end; due = days(due, step)) {
    if (!chosen || chosen.has(new Date(due).getDay() || 7)) add(due, `${rule.id}:${due}`);
  }
}
