/**
 * The selected task: the stored occurrence with the id, or else the preview with the id in the
 * range from 45 days before the anchor to 90 days after it. A preview's id starts with its rule's
 * id and a colon, so only that rule and its own occurrences need to be projected. An occurrence
 * that archiving or an edit cancelled is gone: it has no status text to show and no action left.
 */
import { type CalendarTask, type Document, Reminder, TaskCalendar } from "../../domain/index.ts";
import { inListBase } from "./board-rows.ts";
import type { RenderContext } from "./render-context.ts";

function previewOf(context: RenderContext, id: string): CalendarTask | null {
  const rule = context.rules.get(id.slice(0, id.indexOf(":")));
  if (!rule) return null;
  const { document, state, now } = context;
  const alone: Document = {
    ...document,
    rules: [rule],
    instances: document.instances.filter((occurrence) => occurrence.ruleId === rule.id),
  };
  const start = Reminder.days(state.anchor, -45);
  const tasks = TaskCalendar.range(alone, start, Reminder.days(state.anchor, 90), now);
  return tasks.find((task) => task.id === id && task.projected) ?? null;
}

export function findTask(context: RenderContext, id: string): CalendarTask | null {
  if (id === "") return null;
  const stored = context.document.instances.find((occurrence) => occurrence.id === id);
  if (stored) return inListBase(context, stored) ? TaskCalendar.copy(stored) : null;
  return id.includes(":") ? previewOf(context, id) : null;
}
