/** The texts of one shown task: status, first and next reminder, and the compact timing pair. */
import {
  type CalendarTask,
  forecastText,
  nextFire,
  nextReminderText,
  quantityForecast,
  quantityWarning,
  Reminder,
  type Rule,
  TaskCalendar,
} from "../../domain/index.ts";
import { forecastDocument, ledgerDocument, type RenderContext, ruleDocument } from "./render-context.ts";

export function statusText(context: RenderContext, task: CalendarTask): string {
  return TaskCalendar.status(task, context.now);
}

/** The time of day of an instant, HH:MM. */
export function clockOf(t: number): string {
  const date = new Date(t);
  return Reminder.clock(date.getHours() * 60 + date.getMinutes());
}

export function firstReminderText(task: CalendarTask, rule: Rule): string {
  return Reminder.format(Reminder.firstReminder(task, rule));
}

export function nextText(context: RenderContext, task: CalendarTask, rule: Rule): string {
  return nextReminderText(ruleDocument(context, rule), task, context.delivered, context.now);
}

/** The stock badge of a rule with quantity management. */
export function quantityText(context: RenderContext, rule: Rule): string {
  return Reminder.quantityText(ledgerDocument(context, rule), rule);
}

/** Whether the rule's stock runs low, for its badge; the rows of one rule share one answer. */
export function stockWarning(context: RenderContext, rule: Rule): boolean {
  let found = context.warnings.get(rule.id);
  if (found === undefined) {
    found = quantityWarning(forecastDocument(context, rule), rule, context.now);
    context.warnings.set(rule.id, found);
  }
  return found;
}

/** How far the rule's stock reaches at the pace of its reminders (the details panel). */
export function stockForecast(context: RenderContext, rule: Rule): { text: string; warning: boolean } {
  const forecast = quantityForecast(forecastDocument(context, rule), rule, context.now);
  return { text: forecastText(forecast, context.now), warning: forecast.warning };
}

/** When the task rings next: a preview's first reminder, a stored one's next ring; 0 for never. */
function nextRing(context: RenderContext, task: CalendarTask, rule: Rule): number {
  if (task.status !== "pending" || task.paused || rule.archived) return 0;
  if (task.projected) return Reminder.firstReminder(task, rule);
  return nextFire(task, rule, context.delivered[task.id] ?? -1, context.now);
}

export interface Timing {
  first: string;
  /** Empty when the task rings at its due minute or never. */
  second: string;
  tooltip: string;
}

export function timing(context: RenderContext, task: CalendarTask, rule: Rule): Timing {
  const { now } = context;
  return {
    first: Reminder.compactTime(task.due, now),
    second: Reminder.compactNext(task.due, nextRing(context, task, rule), now, task.projected),
    tooltip: `起始时间 ${Reminder.format(task.due)}；下次提醒 ${nextText(context, task, rule)}`,
  };
}
