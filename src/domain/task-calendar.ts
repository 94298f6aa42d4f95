/**
 * `TaskCalendar`: the calendar projection's static operation set, pure reads of a document that
 * the pages run on their own snapshot. Previews it computes are never stored and never ring.
 */
import { month } from "./calendar-month.ts";
import { addPreview, copyTask, ordinal, range } from "./calendar-range.ts";
import { matches, status } from "./task-status.ts";
import { monthStart, shiftMonth } from "./time-rules.ts";

export type { CalendarDay } from "./calendar-month.ts";
export type { CalendarTask } from "./calendar-range.ts";

export const TaskCalendar = {
  monthStart,
  shiftMonth,
  ordinal,
  copy: copyTask,
  range,
  addPreview,
  month,
  status,
  matches,
};
