/**
 * The tasks of a date range: copies of the stored occurrences that are shown, then previews of
 * what the rules predict where nothing is stored. A preview carries the key that generation would
 * give the same occurrence, so a stored occurrence of that key (in any status) hides it; previews
 * never lie in the past, never before their rule's first due time and never repeat within a range.
 * Nothing is stored and the document is only read. A repeating rule is walked only across the
 * range: the walk starts from the day ordinals, never stepped forward from the first due time.
 */
import { keyOrdinal, ordinal } from "./day-ordinals.ts";
import { holidayInstances } from "./generation.ts";
import type { Document, Holiday, HolidayYear, Instance, Rule } from "./records.ts";
import { dayContext, dayFilter, stepDays } from "./repeat-days.ts";
import { allowed, dayStepper } from "./time-rules.ts";

/** An occurrence as the calendar shows it; `projected` marks a preview, which offers no actions. */
export interface CalendarTask extends Instance {
  projected: boolean;
}

const collator = new Intl.Collator();

export { ordinal };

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

/**
 * Stored and previewed tasks with start ≤ due < end, by due, then by id. The occurrence list is
 * read twice instead of indexed: first for the stored tasks in the range and for whether the
 * one-off and after rules that could preview in it have an occurrence, then, once the previews
 * are known, for the few stored ids that hide one. Since a stored id hides every preview with that
 * id and previews never repeat, the result is the one that marking every stored id known first
 * gives.
 */
export function range(document: Document, start: number, end: number, now: number): CalendarTask[] {
  const list: CalendarTask[] = [];
  const rules = new Map(document.rules.map((rule) => [rule.id, rule]));
  const stored = storedRules(document, firstOnly(document.rules, Math.max(start, now), end));
  for (const occurrence of document.instances) {
    if (occurrence.due < start || occurrence.due >= end) continue;
    const rule = rules.get(occurrence.ruleId);
    if (rule && shown(occurrence, rule)) list.push(copyTask(occurrence));
  }
  const previews: CalendarTask[] = [];
  const known = new Set<string>();
  // Only holiday rules read the calendars; a range of other rules never pays for their spans.
  let years: YearSpan[] | undefined;
  const context = dayContext(document.calendars);
  const [from, to] = [ordinal(start), ordinal(end)];
  for (const rule of document.rules) {
    if (rule.archived) continue;
    const add = (due: number, id: string, detail = "") =>
      addPreview(previews, known, rule, due, id, detail, start, end, now);
    if (rule.repeat === "holiday") {
      years ??= spans(document.calendars);
      for (const { due, key, detail } of holidayInstances(rule, reaching(years, rule, from, to)))
        add(due, key, detail);
    } else if (rule.repeat === "once" || rule.repeat === "after") {
      // An after rule's later dates depend on completions, so only its first is ever predicted.
      if (!stored.has(rule.id)) add(rule.firstDue, `${rule.id}:${rule.firstDue}`);
    } else walk(rule, dayFilter(rule, context), from, [start, end], add);
  }
  const hidden = storedIds(document, known);
  for (const preview of previews) if (!hidden.has(preview.id)) list.push(preview);
  return list.sort((a, b) => a.due - b.due || collator.compare(a.id, b.id));
}

/** Ids of the live one-off and after rules whose first due lies in [from, end): the only ones a range can preview. */
function firstOnly(rules: Rule[], from: number, end: number): Set<string> {
  const ids = new Set<string>();
  for (const rule of rules)
    if (
      !rule.archived &&
      (rule.repeat === "once" || rule.repeat === "after") &&
      rule.firstDue >= from &&
      rule.firstDue < end
    )
      ids.add(rule.id);
  return ids;
}

/** Those of the rule ids `wanted` that some stored occurrence belongs to. */
function storedRules(document: Document, wanted: Set<string>): Set<string> {
  const found = new Set<string>();
  if (wanted.size === 0) return found;
  for (const occurrence of document.instances)
    if (wanted.has(occurrence.ruleId)) found.add(occurrence.ruleId);
  return found;
}

/** Those of the ids `wanted` that a stored occurrence has. */
function storedIds(document: Document, wanted: Set<string>): Set<string> {
  const found = new Set<string>();
  if (wanted.size === 0) return found;
  for (const occurrence of document.instances) if (wanted.has(occurrence.id)) found.add(occurrence.id);
  return found;
}

/** A holiday year with the day ordinals of its holidays' first and last days. */
interface YearSpan {
  year: HolidayYear;
  first: number;
  last: number;
  holidays: { holiday: Holiday; first: number; last: number }[];
}

function spans(years: HolidayYear[]): YearSpan[] {
  return years.map((year) => {
    const holidays = year.holidays.map((holiday) => ({
      holiday,
      first: keyOrdinal(holiday.start),
      last: keyOrdinal(holiday.end),
    }));
    const first = Math.min(...holidays.map((holiday) => holiday.first));
    const last = Math.max(...holidays.map((holiday) => holiday.last));
    return { year, first, last, holidays };
  });
}

/**
 * The holidays that can give `rule` an occurrence on the days `from` to `to` (ordinals), as years
 * holding only those. A leg's due date is its holiday's first or last day moved by the departure
 * offset and back by the lead, so plain day arithmetic rules a holiday out; a day's slack on each
 * side covers a time of day that a daylight-saving gap pushes past midnight, and a date that
 * doesn't parse rules nothing out. Only what is left is derived, which keeps a range of a few
 * days from deriving every holiday of all 81 years for every holiday rule.
 */
function reaching(years: YearSpan[], rule: Rule, from: number, to: number): HolidayYear[] {
  const shift = rule.departureOffset - rule.leadDays;
  const chosen = rule.holidayIds ?? [];
  const near = (day: number) => !(day + shift < from - 1 || day + shift > to + 1);
  const found: HolidayYear[] = [];
  for (const span of years) {
    if (span.first + shift > to + 1 || span.last + shift < from - 1) continue;
    const holidays = span.holidays
      .filter(
        ({ holiday, first, last }) =>
          chosen.includes(holiday.id) && (near(first) || (rule.returnTrip && near(last))),
      )
      .map(({ holiday }) => holiday);
    if (holidays.length > 0) found.push({ ...span.year, holidays });
  }
  return found;
}

/** Cancelled occurrences, and pending ones of ended series, are never shown. */
function shown(occurrence: Instance, rule: Rule): boolean {
  if (occurrence.status === "cancelled") return false;
  return !(rule.archived && occurrence.status === "pending");
}

/**
 * Offers every date of a walked rule inside the range that its filter takes (repeat-days.ts);
 * `from` is the start's ordinal.
 */
function walk(
  rule: Rule,
  takes: ((d: Date) => boolean) | undefined,
  from: number,
  [start, end]: [number, number],
  add: (due: number, id: string) => void,
): void {
  const step = stepDays(rule);
  const offset = Math.max(0, from - ordinal(rule.firstDue));
  // Every date is counted from firstDue, as generation counts it, so that a preview carries the key
  // generation will give it: stepping from the date before would keep a time that a daylight-saving
  // gap moved (02:30 → 03:30) on every later day.
  const fromFirst = dayStepper(rule.firstDue);
  let count = Math.floor(offset / step) * step;
  if (fromFirst(count).getTime() < start) count += step;
  for (let reading = fromFirst(count); reading.getTime() < end; reading = fromFirst(count)) {
    const due = reading.getTime();
    if (!takes || takes(reading)) add(due, `${rule.id}:${due}`);
    count += step;
  }
}
