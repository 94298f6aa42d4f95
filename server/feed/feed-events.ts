/**
 * What a feed lists: every pending occurrence due from 30 days back to the generation horizon,
 * and the calendar's previews of what the rules will generate there (holiday tasks and others not
 * yet stored), each from the task domain's own calendar range. Done, skipped and cancelled
 * occurrences are left out. The alarm rings when the desktop would first ring: at the occurrence's
 * next ring time, which is its due time unless the task's allowed window or a snooze moves it;
 * a paused occurrence rings nowhere, so it has no alarm.
 */
import { type Document, Reminder, type Rule, TaskCalendar } from "../../src/domain/index.ts";

const DAYS_BACK = 30;
const DAYS_AHEAD = 90;

export interface FeedEvent {
  /** The occurrence's id (the same key a preview's stored occurrence will have). */
  id: string;
  start: number;
  title: string;
  /** The task's note, the occurrence's own detail (a holiday leg) and the cadence, one per line. */
  description: string;
  /** Milliseconds from the start to the alarm, or undefined for none. */
  alarm: number | undefined;
}

/** The span [start, end) of due times a feed built at `now` covers. */
export function feedSpan(now: number): { start: number; end: number } {
  // The horizon itself is generated (due ≤ horizon), so the span ends just after it.
  return { start: Reminder.days(now, -DAYS_BACK), end: Reminder.days(now, DAYS_AHEAD) + 1 };
}

function describe(rule: Rule | undefined, detail: string): string {
  const lines = [rule?.note.trim() ?? "", detail, rule ? Reminder.cadence(rule) : ""];
  return lines.filter((line) => line !== "").join("\n");
}

export function feedEvents(document: Document, now: number): FeedEvent[] {
  const { start, end } = feedSpan(now);
  const rules = new Map(document.rules.map((rule) => [rule.id, rule]));
  const events: FeedEvent[] = [];
  for (const task of TaskCalendar.range(document, start, end, now)) {
    if (task.status !== "pending") continue;
    events.push({
      id: task.id,
      start: task.due,
      title: task.title,
      description: describe(rules.get(task.ruleId), task.detail),
      alarm: task.paused ? undefined : task.next - task.due,
    });
  }
  return events;
}
