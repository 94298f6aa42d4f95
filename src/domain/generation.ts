/**
 * Occurrence generation. A run adds what is missing for every live rule and never removes
 * anything: occurrences are keyed by rule id and due time (or holiday and leg), so running twice
 * with the same document and time changes nothing the second time. Holiday rules follow their
 * calendars by moving, cancelling and reviving only occurrences that still lie in the future.
 */
import type { Document, HolidayYear, Instance, Rule } from "./records.ts";
import { newInstance } from "./records.ts";
import { allowed, at, date, day, days } from "./time-rules.ts";

/** Daily, weekly and days rules are generated this many calendar days ahead of now. */
const HORIZON_DAYS = 90;
/** One rule's walk stops after this many steps, however far its horizon still lies. */
const MAX_STEPS = 20000;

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

function indexOccurrences(document: Document): Occurrences {
  const index: Occurrences = { byId: new Map(), byRule: new Map() };
  for (const occurrence of document.instances) remember(index, occurrence);
  return index;
}

/**
 * Moves `existing` when it is pending and due elsewhere; without one, appends a new occurrence
 * and returns it. Title, paused and status of a stored occurrence are never touched here.
 */
function settle(
  document: Document,
  existing: Instance | undefined,
  rule: Rule,
  due: number,
  key: string,
  detail: string,
): Instance | undefined {
  if (existing) {
    if (existing.status === "pending" && existing.due !== due) {
      existing.due = due;
      existing.next = allowed(due, rule);
      existing.detail = detail;
      existing.revision += 1;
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
    detail,
  };
  document.instances.push(created);
  return created;
}

/** Adds the occurrence `key`, or moves a pending one with that key to `due`. */
export function addInstance(document: Document, rule: Rule, due: number, key: string, detail = ""): void {
  const existing = document.instances.find((occurrence) => occurrence.id === key);
  settle(document, existing, rule, due, key, detail);
}

function add(document: Document, index: Occurrences, rule: Rule, due: number, key: string, detail = "") {
  const created = settle(document, index.byId.get(key), rule, due, key, detail);
  if (created) remember(index, created);
}

/** The occurrences a holiday rule derives from the calendars, by due time (stable for equal dues). */
export function holidayInstances(rule: Rule, years: HolidayYear[]): HolidayOccurrence[] {
  const chosen = rule.holidayIds ?? [];
  const legs = rule.returnTrip ? [0, 1] : [0];
  const derived: HolidayOccurrence[] = [];
  for (const year of years) {
    for (const holiday of year.holidays) {
      if (!chosen.includes(holiday.id)) continue;
      for (const leg of legs) {
        const travel = days(day(leg === 0 ? holiday.start : holiday.end), rule.departureOffset);
        derived.push({
          due: at(days(travel, -rule.leadDays), rule.timeMinutes),
          key: `${rule.id}:holiday:${year.year}:${holiday.id}:${leg}`,
          detail: `${holiday.name}${leg === 0 ? "出发" : "返程"} ${date(travel)} · 提前 ${rule.leadDays} 天`,
        });
      }
    }
  }
  return derived.sort((a, b) => a.due - b.due);
}

function ensureHoliday(document: Document, index: Occurrences, rule: Rule, now: number): void {
  const desired = holidayInstances(rule, document.calendars);
  const wanted = new Set(desired.map((occurrence) => occurrence.key));
  for (const occurrence of index.byRule.get(rule.id) ?? []) {
    if (occurrence.status === "pending" && occurrence.due > now && !wanted.has(occurrence.id)) {
      occurrence.status = "cancelled";
    }
  }
  for (const { due, key, detail } of desired) {
    if (due < rule.firstDue) continue;
    const existing = index.byId.get(key);
    if (!existing) {
      if (due >= now) add(document, index, rule, due, key, detail);
      continue;
    }
    if (existing.due <= now || existing.status === "done" || existing.status === "skipped") continue;
    if (existing.status === "cancelled" && due > now) {
      existing.status = "pending";
      existing.revision += 1;
    }
    add(document, index, rule, due, key, detail);
  }
}

/** Weekday number of the local date of t: 1 Monday … 7 Sunday. */
function weekday(t: number): number {
  return new Date(t).getDay() || 7;
}

/**
 * Walks the rule's grid from firstDue. Each step is counted from firstDue itself rather than from
 * the previous step, so a time of day that one daylight-saving gap pushed forward (02:30 becoming
 * 03:30) comes back the day after, and the dates agree with the calendar's previews, which jump
 * from firstDue straight to the range they show.
 */
function ensureWalk(document: Document, index: Occurrences, rule: Rule, horizon: number): void {
  const step = rule.repeat === "days" ? rule.everyDays : 1;
  const chosen = rule.repeat === "weekly" ? new Set(rule.weekdays ?? []) : undefined;
  let due = rule.firstDue;
  for (let steps = 0; due <= horizon && steps < MAX_STEPS; ) {
    if (!chosen || chosen.has(weekday(due))) add(document, index, rule, due, `${rule.id}:${due}`);
    steps++;
    due = days(rule.firstDue, steps * step);
  }
}

/** Adds and updates the occurrences of every live rule as of `now`. */
export function ensure(document: Document, now: number): void {
  const index = indexOccurrences(document);
  const horizon = days(now, HORIZON_DAYS);
  for (const rule of document.rules) {
    if (rule.archived) continue;
    switch (rule.repeat) {
      case "holiday":
        ensureHoliday(document, index, rule, now);
        break;
      case "once":
      case "after":
        if (!index.byRule.has(rule.id))
          add(document, index, rule, rule.firstDue, `${rule.id}:${rule.firstDue}`);
        break;
      default:
        ensureWalk(document, index, rule, horizon);
    }
  }
}
