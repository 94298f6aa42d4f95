/** Where a new task starts: the next half hour, on the calendar page on its selected day. */
import { Reminder } from "../../../domain/index.ts";
import type { PageState } from "../page-state.ts";
import { timeOfDay } from "./form-fields.ts";

export function newTaskStart(state: Pick<PageState, "page" | "day">, now: number): number {
  const next = Reminder.nextHalfHour(now);
  return state.page === "calendar" ? Reminder.at(Reminder.day(state.day), timeOfDay(next)) : next;
}
