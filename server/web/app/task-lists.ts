/**
 * What the app's lists show, computed from the document alone: 今天 (the pending occurrences due
 * before tomorrow, those ringing now first, then overdue, then today's, each by due time), 全部
 * (every live task by its next pending occurrence, filtered by a search text as on the desktop:
 * title or note containing it), a task's next reminders and, for 法定工作日, the year it rings
 * Monday to Friday for want of an official schedule.
 */
import {
  type CalendarTask,
  type Document,
  horizon,
  type Instance,
  Reminder,
  type Rule,
  ready,
  TaskCalendar,
  unscheduledNotice,
} from "../../../src/domain/index.ts";

export interface TodayRow {
  occurrence: Instance;
  rule: Rule;
  ringing: boolean;
  overdue: boolean;
}

export function rulesById(document: Document): Map<string, Rule> {
  return new Map(document.rules.map((rule) => [rule.id, rule]));
}

function rank(row: TodayRow): number {
  return row.ringing ? 0 : row.overdue ? 1 : 2;
}

export function todayRows(document: Document, now: number): TodayRow[] {
  const rules = rulesById(document);
  const ringing = new Set(ready(document, {}, now).map((occurrence) => occurrence.id));
  const today = Reminder.day(Reminder.date(now));
  const tomorrow = Reminder.days(today, 1);
  const rows: TodayRow[] = [];
  for (const occurrence of document.instances) {
    const rule = rules.get(occurrence.ruleId);
    if (occurrence.status !== "pending" || !rule || rule.archived || occurrence.due >= tomorrow) continue;
    rows.push({ occurrence, rule, ringing: ringing.has(occurrence.id), overdue: occurrence.due < today });
  }
  return rows.sort((a, b) => rank(a) - rank(b) || a.occurrence.due - b.occurrence.due);
}

export interface TaskEntry {
  rule: Rule;
  /** The earliest pending occurrence, if any. */
  next: Instance | undefined;
}

/** Whether the search text (trimmed, any case) is in the task's title or note; empty matches all. */
function searchMatches(rule: Rule, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  return wanted === "" || `${rule.title}\n${rule.note}`.toLowerCase().includes(wanted);
}

export function allEntries(document: Document, search: string): TaskEntry[] {
  const next = new Map<string, Instance>();
  for (const occurrence of document.instances) {
    if (occurrence.status !== "pending") continue;
    const known = next.get(occurrence.ruleId);
    if (!known || occurrence.due < known.due) next.set(occurrence.ruleId, occurrence);
  }
  return document.rules
    .filter((rule) => !rule.archived && searchMatches(rule, search))
    .map((rule) => ({ rule, next: next.get(rule.id) }))
    .sort(
      (a, b) =>
        (a.next?.due ?? Infinity) - (b.next?.due ?? Infinity) || a.rule.title.localeCompare(b.rule.title),
    );
}

/** The task's next occurrences, stored and previewed, within 90 days: at most `count`. */
export function nextReminders(document: Document, rule: Rule, now: number, count = 5): CalendarTask[] {
  return TaskCalendar.range(document, now - 86_400_000, Reminder.days(now, 90), now)
    .filter((task) => task.ruleId === rule.id && task.status === "pending")
    .slice(0, count);
}

/** For 法定工作日: the first year up to the horizon with no official schedule held ("" if none). */
export function workdaysNotice(document: Document, rule: Rule, now: number): string {
  if (rule.repeat !== "workdays" || rule.archived) return "";
  return unscheduledNotice(document.calendars, now, horizon(now));
}
