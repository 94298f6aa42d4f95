/**
 * Generation that runs only the rules whose run could change something. A document `ensure`
 * returned was, at the time it ran, left by generation with nothing more to add, except for the
 * rules whose occurrences its retention dropped afterwards. A later run over a document made from
 * that one, at a time not before it, can differ from it only for a rule that is new or changed,
 * whose occurrences (those it owns or keys, "<rule id>:…") changed, that retention touched, or whose
 * walk's horizon reached the date the walk stopped at (see `ensureUntil`); changed calendars or a
 * clock gone back make it run every rule. So a change or a new day costs the rules it concerns, and
 * the result is that of a run over every rule.
 */

import { generateRules, horizon } from "./generation.ts";
import type { Document, HolidayYear, Instance, Rule } from "./records.ts";

/** What is known of a document `ensure` returned (or of an equal earlier one, see `settle`). */
interface Settled {
  /** The time generation ran at. */
  at: number;
  /** The lists it ran over: a document whose lists were replaced since is not the one it knew. */
  rules: readonly Rule[];
  instances: readonly Instance[];
  calendars: readonly HolidayYear[];
  /** Each live walked rule's date past the horizon its walk stopped at. */
  stops: ReadonlyMap<string, number>;
  /** Ids of rules whose occurrences retention dropped after generation: they run next time. */
  dirty: ReadonlySet<string>;
}

const known = new WeakMap<Document, Settled>();

/** What a run leaves for `settle`. */
export interface Run {
  at: number;
  stops: Map<string, number>;
}

/**
 * Generates `document` as of `now`, in place, like a run over every rule: when `earlier` is a
 * frozen document that `ensure` returned and `document` was made from it, only the rules whose run
 * could differ (see above).
 */
export function generateSince(document: Document, now: number, earlier?: Document): Run {
  const since = earlier && Object.isFrozen(earlier) ? knownOf(earlier) : undefined;
  const picks = since && now >= since.at ? changedRules(document, since, now) : undefined;
  if (!since || !picks) return { at: now, stops: generateRules(document, now) };
  const run = generateRules(document, now, picks);
  // Only live rules keep a date, so one archived since no longer holds the next run back.
  const stops = new Map<string, number>();
  for (const rule of document.rules) {
    const stop = picks(rule) ? run.get(rule.id) : since.stops.get(rule.id);
    if (!rule.archived && stop !== undefined) stops.set(rule.id, stop);
  }
  return { at: now, stops };
}

/**
 * Records what `run` left in `result`, the validated document `ensure` returns, once retention has
 * dropped `dropped` from it. When `result` holds exactly `earlier`'s records, that holds for
 * `earlier` too, which stays the document its holder keeps.
 */
export function settle(result: Document, run: Run, dropped: readonly Instance[], earlier?: Document): void {
  const dirty = new Set<string>();
  for (const occurrence of dropped) mark(dirty, occurrence);
  const facts = { at: run.at, stops: run.stops, dirty };
  known.set(result, { ...facts, ...listsOf(result) });
  if (earlier && Object.isFrozen(earlier) && sameRecords(result, earlier))
    known.set(earlier, { ...facts, ...listsOf(earlier) });
}

/**
 * Until when generation would leave `document` as it is: the horizon must reach this date first.
 * Undefined when that is not known (not a result of `ensure`, or rules left to run).
 */
export function settledUntil(document: Document): number | undefined {
  const since = knownOf(document);
  if (!since || since.dirty.size > 0) return undefined;
  return Math.min(...since.stops.values());
}

/** Whether two documents hold the same members, their lists the very same records in the same order. */
export function sameRecords(a: Document, b: Document): boolean {
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => {
    const x = left[key];
    const y = right[key];
    if (!Array.isArray(x) || !Array.isArray(y)) return Object.is(x, y);
    return x.length === y.length && x.every((item, i) => item === y[i]);
  });
}

function listsOf(document: Document) {
  return { rules: document.rules, instances: document.instances, calendars: document.calendars };
}

function knownOf(document: Document): Settled | undefined {
  const since = known.get(document);
  const same =
    since?.rules === document.rules &&
    since.instances === document.instances &&
    since.calendars === document.calendars;
  return same ? since : undefined;
}

/** Which rules must run now on `document`, made from the settled one; undefined: every rule. */
function changedRules(
  document: Document,
  since: Settled,
  now: number,
): ((rule: Rule) => boolean) | undefined {
  if (changed(since.calendars, document.calendars).length > 0) return undefined;
  const marks = new Set(since.dirty);
  for (const occurrence of changed(since.instances, document.instances)) mark(marks, occurrence);
  const rules = new Set(changed(since.rules, document.rules));
  const end = horizon(now);
  return (rule) =>
    rules.has(rule) || marks.has(rule.id) || (since.stops.get(rule.id) ?? Number.POSITIVE_INFINITY) <= end;
}

/**
 * Marks the rules an occurrence can matter to: its own, and every id its id begins with before a
 * colon, since a rule finds the occurrences it makes by the key "<rule id>:…".
 */
function mark(marks: Set<string>, occurrence: Instance): void {
  marks.add(occurrence.ruleId);
  const { id } = occurrence;
  for (let at = id.indexOf(":"); at >= 0; at = id.indexOf(":", at + 1)) marks.add(id.slice(0, at));
}

/**
 * The records one list holds and the other doesn't, by identity: what a change added, replaced or
 * removed. The runs both lists begin and end with are passed over without a lookup.
 */
function changed<T>(before: readonly T[], after: readonly T[]): T[] {
  if (before === after) return [];
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let b = before.length;
  let a = after.length;
  while (b > start && a > start && before[b - 1] === after[a - 1]) {
    b--;
    a--;
  }
  const held = new Set(before.slice(start, b));
  const out: T[] = [];
  for (let i = start; i < a; i++) {
    const record = after[i] as T;
    if (!held.delete(record)) out.push(record);
  }
  out.push(...held);
  return out;
}
