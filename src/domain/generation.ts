/**
 * Occurrence generation. A run adds what is missing for every live rule and never removes
 * anything: occurrences are keyed by rule id and due time (or holiday and leg), so running twice
 * with the same document and time changes nothing the second time. Holiday rules follow their
 * calendars by moving, cancelling and reviving only occurrences that still lie in the future. A
 * pending occurrence of a live rule that the rule does not make (a merge's stray) is cancelled.
 */

import type { Document, Holiday, HolidayYear, Instance, Rule } from "./records.ts";
import { MAX_TIME, newInstance } from "./records.ts";
import { type DayContext, dayContext, dayFilter, stepDays } from "./repeat-days.ts";
import { retainedFrom } from "./retention.ts";
import { editable } from "./shared-records.ts";
import { allowed, at, date, day, dayStepper, days, daysBetween } from "./time-rules.ts";

/** Walked rules (repeat-days.ts) are generated this many calendar days ahead of now. */
const HORIZON_DAYS = 90;
/** One rule's walk stops after this many steps, however far its horizon still lies. */
const MAX_STEPS = 20000;
/** Up to this many rules, a run indexes only the occurrences they can look up. */
const FEW_RULES = 8;

/** An occurrence a holiday rule derives from the calendars, before it is stored. */
export interface HolidayOccurrence {
  due: number;
  key: string;
  detail: string;
}

/** The document's occurrences looked up by id and by rule, built once per generation run. */
interface Occurrences {
  byId: Map<string, Instance>;
  byRule: Map<string, Instance[]>;
}

function remember(index: Occurrences, occurrence: Instance): void {
  if (!index.byId.has(occurrence.id)) index.byId.set(occurrence.id, occurrence);
  const ofRule = index.byRule.get(occurrence.ruleId);
  if (ofRule) ofRule.push(occurrence);
  else index.byRule.set(occurrence.ruleId, [occurrence]);
}

/**
 * The same index as `remember` called for each occurrence in order, built with fewer lookups: ids
 * are set from the back of the list, so an id held twice keeps its first occurrence, and since a
 * rule's occurrences mostly lie together, the list of the last rule met is tried before the map.
 */
function indexOccurrences(document: Document, rules?: readonly Rule[]): Occurrences {
  const index: Occurrences = { byId: new Map(), byRule: new Map() };
  const list = rules ? occurrencesOf(document.instances, rules) : document.instances;
  for (let i = list.length - 1; i >= 0; i--) {
    const occurrence = list[i] as Instance;
    index.byId.set(occurrence.id, occurrence);
  }
  let last: { ruleId: string; ofRule: Instance[] } | undefined;
  for (const occurrence of list) {
    if (last?.ruleId !== occurrence.ruleId) {
      const found = index.byRule.get(occurrence.ruleId);
      last = { ruleId: occurrence.ruleId, ofRule: found ?? [] };
      if (!found) index.byRule.set(occurrence.ruleId, last.ofRule);
    }
    last.ofRule.push(occurrence);
  }
  return index;
}

/**
 * The occurrence to change (shared-records.ts): a frozen one is replaced by its own copy in the
 * document's list and in the run's index alike, so every later lookup of the run finds the copy.
 */
function changing(document: Document, index: Occurrences, occurrence: Instance): Instance {
  if (!Object.isFrozen(occurrence)) return occurrence;
  const own = editable(document.instances, occurrence);
  if (index.byId.get(own.id) === occurrence) index.byId.set(own.id, own);
  const ofRule = index.byRule.get(own.ruleId);
  const at = ofRule ? ofRule.indexOf(occurrence) : -1;
  if (ofRule && at >= 0) ofRule[at] = own;
  return own;
}

/**
 * The occurrences a run of `rules` alone can look up: those the rules own, and those whose id
 * begins with one of the rules' keys ("<rule id>:"), in the document's order.
 */
function occurrencesOf(list: readonly Instance[], rules: readonly Rule[]): Instance[] {
  const owners = new Set(rules.map((rule) => rule.id));
  const keys = rules.map((rule) => `${rule.id}:`);
  return list.filter((o) => owners.has(o.ruleId) || keys.some((key) => o.id.startsWith(key)));
}

/** A stored occurrence follows a new due only while it is pending. */
function moves(existing: Instance, due: number): boolean {
  return existing.status === "pending" && existing.due !== due;
}

/**
 * `addInstance` once the stored occurrence with the key has been looked up: moves it when it is
 * pending and due elsewhere, else leaves it be (title, paused and status are never touched here);
 * without one, appends a new occurrence and returns it. The detail is built only when it is used.
 */
function place(
  document: Document,
  existing: Instance | undefined,
  rule: Rule,
  due: number,
  key: string,
  detail: () => string,
  edit: (occurrence: Instance) => Instance,
): Instance | undefined {
  if (existing) {
    if (moves(existing, due)) {
      const moved = edit(existing);
      moved.due = due;
      moved.next = allowed(due, rule);
      moved.detail = detail();
      moved.revision += 1;
    }
    return undefined;
  }
  const created: Instance = {
    ...newInstance(),
    id: key,
    ruleId: rule.id,
    title: rule.title,
    due,
    next: allowed(due, rule),
    detail: detail(),
  };
  document.instances.push(created);
  return created;
}

/** Adds the occurrence `key`, or moves a pending one with that key to `due`. */
export function addInstance(document: Document, rule: Rule, due: number, key: string, detail = ""): void {
  const existing = document.instances.find((occurrence) => occurrence.id === key);
  place(
    document,
    existing,
    rule,
    due,
    key,
    () => detail,
    (o) => editable(document.instances, o),
  );
}

const NO_DETAIL = () => "";

/** `addInstance` through the run's index; returns the occurrence it appended, if any. */
function add(
  document: Document,
  index: Occurrences,
  rule: Rule,
  due: number,
  key: string,
  detail = NO_DETAIL,
) {
  const created = place(document, index.byId.get(key), rule, due, key, detail, (o) =>
    changing(document, index, o),
  );
  if (created) remember(index, created);
  return created;
}

/** `day` remembered for one run: every holiday rule reads the same calendar dates. */
type Days = Map<string, number>;

function dayOf(memo: Days, text: string): number {
  let start = memo.get(text);
  if (start === undefined) {
    start = day(text);
    memo.set(text, start);
  }
  return start;
}

/** A derived holiday occurrence; its detail text is built only when it is stored. */
interface Derived {
  due: number;
  key: string;
  /** The first (departure) or last (return) day off. */
  from: number;
  holiday: Holiday;
  leg: 0 | 1;
}

function derive(rule: Rule, years: HolidayYear[], memo: Days): Derived[] {
  const chosen = rule.holidayIds ?? [];
  const legs: (0 | 1)[] = rule.returnTrip ? [0, 1] : [0];
  // The due date is leadDays before the travel date, itself departureOffset after the day off.
  const shift = rule.departureOffset - rule.leadDays;
  const derived: Derived[] = [];
  for (const year of years) {
    for (const holiday of year.holidays) {
      if (!chosen.includes(holiday.id)) continue;
      for (const leg of legs) {
        const from = dayOf(memo, leg === 0 ? holiday.start : holiday.end);
        const key = `${rule.id}:holiday:${year.year}:${holiday.id}:${leg}`;
        derived.push({ due: at(days(from, shift), rule.timeMinutes), key, from, holiday, leg });
      }
    }
  }
  return derived.sort((a, b) => a.due - b.due);
}

function detailOf(rule: Rule, { from, holiday, leg }: Derived): string {
  const travel = date(days(from, rule.departureOffset));
  return `${holiday.name}${leg === 0 ? "出发" : "返程"} ${travel} · 提前 ${rule.leadDays} 天`;
}

/** The occurrences a holiday rule derives from the calendars, by due time (stable for equal dues). */
export function holidayInstances(rule: Rule, years: HolidayYear[]): HolidayOccurrence[] {
  return derive(rule, years, new Map()).map((d) => ({ due: d.due, key: d.key, detail: detailOf(rule, d) }));
}

/**
 * Only future occurrences follow the calendars: a past, done or skipped one stays as it is, and a
 * derived due that has passed is never created. A pending occurrence of the rule still ahead that
 * no derived key names any more is cancelled.
 */
function ensureHoliday(document: Document, index: Occurrences, rule: Rule, memo: Days, now: number) {
  const wanted = new Set<Instance>();
  for (const d of derive(rule, document.calendars, memo)) {
    // A 2100 holiday can lead past the latest storable instant; such a date is not derived at all,
    // or a valid calendar would make every later change of the document fail validation.
    if (allowed(d.due, rule) > MAX_TIME) continue;
    const existing = index.byId.get(d.key);
    if (existing) wanted.add(existing);
    if (d.due < rule.firstDue) continue;
    if (!existing) {
      if (d.due < now) continue;
      const created = add(document, index, rule, d.due, d.key, () => detailOf(rule, d));
      if (created) wanted.add(created);
      continue;
    }
    if (existing.due <= now || existing.status === "done" || existing.status === "skipped") continue;
    if (existing.status === "cancelled" && d.due > now) {
      const revived = changing(document, index, existing);
      revived.status = "pending";
      revived.revision += 1;
      wanted.delete(existing);
      wanted.add(revived);
    }
    const found = index.byId.get(d.key);
    if (found && moves(found, d.due)) {
      wanted.delete(found);
      add(document, index, rule, d.due, d.key, () => detailOf(rule, d));
      wanted.add(index.byId.get(d.key) ?? found);
    }
  }
  for (const occurrence of index.byRule.get(rule.id) ?? []) {
    if (occurrence.status === "pending" && occurrence.due > now && !wanted.has(occurrence)) {
      changing(document, index, occurrence).status = "cancelled";
    }
  }
}

/**
 * Walks the rule's grid from firstDue, keeping the dates its filter takes (repeat-days.ts). Each step is counted from firstDue itself rather than from
 * the previous step, so a time of day that one daylight-saving gap pushed forward (02:30 becoming
 * 03:30) comes back the day after, and the dates agree with the calendar's previews, which jump
 * from firstDue straight to the range they show.
 */
function ensureWalk(
  document: Document,
  index: Occurrences,
  rule: Rule,
  context: DayContext,
  [now, horizon]: [number, number],
): number {
  const step = stepDays(rule);
  const takes = dayFilter(rule, context);
  const from = dayStepper(rule.firstDue);
  // Steps before the span retention keeps make nothing any more: the walk starts a step before it.
  const kept = retainedFrom(now);
  const skipped = Math.min(MAX_STEPS, Math.max(0, Math.floor(daysBetween(rule.firstDue, kept) / step) - 1));
  // The first step is firstDue itself; later ones are Dates, read without another conversion.
  let reading: number | Date = skipped === 0 ? rule.firstDue : from(skipped * step);
  let due = typeof reading === "number" ? reading : reading.getTime();
  const first = due;
  const grid = new Set<number>();
  const missing: number[] = [];
  let latest = Number.NEGATIVE_INFINITY;
  for (let steps = skipped; due <= horizon && steps < MAX_STEPS; ) {
    if (!takes || takes(typeof reading === "number" ? new Date(reading) : reading)) {
      // The key carries the due time, so an occurrence found by it never moves.
      if (index.byId.has(`${rule.id}:${due}`)) latest = due;
      else missing.push(due);
      grid.add(due);
    }
    steps++;
    reading = from(steps * step);
    due = reading.getTime();
  }
  // A date missing before the rule's latest occurrence was dropped by retention: it stays away. A
  // rule without occurrences yet starts no further back than retention keeps.
  const floor = latest > Number.NEGATIVE_INFINITY ? latest + 1 : kept;
  for (const at of missing) if (at >= floor) add(document, index, rule, at, `${rule.id}:${at}`);
  const walked = due;
  const made = (o: Instance) => grid.has(o.due) && o.id === `${rule.id}:${o.due}`;
  // Dates before a skipped span are not judged: the walk no longer knows them.
  const judged = skipped > 0 ? first : Number.NEGATIVE_INFINITY;
  cancelStrays(document, index, rule, (o) => o.due < judged || o.due >= walked || made(o));
  return due > horizon ? due : Number.POSITIVE_INFINITY;
}

/**
 * Pending occurrences of a live generation that its rule does not make are cancelled. Only a merge
 * leaves such strays: two devices that edited one series apart both minted its next generation, each
 * with the dates of its own fields. Dates beyond the walk are left for a later run to judge.
 */
function cancelStrays(
  document: Document,
  index: Occurrences,
  rule: Rule,
  made: (occurrence: Instance) => boolean,
): void {
  for (const occurrence of index.byRule.get(rule.id) ?? []) {
    if (occurrence.status === "pending" && !made(occurrence))
      changing(document, index, occurrence).status = "cancelled";
  }
}

/** The one date a one-off or after rule makes itself; an after rule's follow-ups come from completion. */
function ensureSingle(document: Document, index: Occurrences, rule: Rule): void {
  const key = `${rule.id}:${rule.firstDue}`;
  if (!index.byRule.has(rule.id)) add(document, index, rule, rule.firstDue, key);
  const followUps = `${rule.id}:after:`;
  cancelStrays(
    document,
    index,
    rule,
    (o) => o.id === key || (rule.repeat === "after" && o.id.startsWith(followUps)),
  );
}

/** The horizon of a run at `now`: walked rules are generated up to it. */
export function horizon(now: number): number {
  return days(now, HORIZON_DAYS);
}

/** Adds and updates the occurrences of every live rule as of `now`, in place (`Reminder.ensure`). */
export function generate(document: Document, now: number): void {
  generateRules(document, now);
}

/**
 * `generate`, returning the earliest date a walk stopped at past the horizon (infinity when no walk
 * did). When the run changed nothing, neither does a run at any later time whose horizon still
 * lies before that date: dates on the walks stay where they are, one-off and after rules don't
 * depend on the time, and as time advances a holiday rule only ever leaves more of its
 * occurrences alone (it creates, revives, moves and cancels only ahead of now).
 */
export function ensureUntil(document: Document, now: number): number {
  return Math.min(...generateRules(document, now).values());
}

/**
 * `generate` over the live rules `picks` takes (all by default), returning for each walked rule
 * whose walk stopped past the horizon the date it stopped at: the rule is settled, as `ensureUntil`
 * says, until the horizon reaches that date. A rule's run reads only the rule, the calendars and
 * the occurrences it keys ("<rule id>:…") or owns, so the runs of the others can be left out
 * whenever none of those changed since they were settled.
 */
export function generateRules(
  document: Document,
  now: number,
  picks: (rule: Rule) => boolean = () => true,
): Map<string, number> {
  const rules = document.rules.filter((rule) => !rule.archived && picks(rule));
  // A run of a few rules indexes only what they can look up; of many, the whole list at once.
  const index = indexOccurrences(document, rules.length <= FEW_RULES ? rules : undefined);
  const memo: Days = new Map();
  const end = horizon(now);
  const context = dayContext(document.calendars);
  const stops = new Map<string, number>();
  for (const rule of rules) {
    switch (rule.repeat) {
      case "holiday":
        ensureHoliday(document, index, rule, memo, now);
        break;
      case "once":
      case "after":
        ensureSingle(document, index, rule);
        break;
      default: {
        const stop = ensureWalk(document, index, rule, context, [now, end]);
        if (stop < Number.POSITIVE_INFINITY) stops.set(rule.id, stop);
      }
    }
  }
  return stops;
}
