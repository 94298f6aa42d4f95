/**
 * The board's row sets, computed from the snapshot at every render: the list base set, a day's
 * rows with previews, the today list, the sort, the 300-row cap and the group labels. The search
 * compares the lower-cased title and note of each row's rule with the lower-cased query.
 */
import { type CalendarTask, type Instance, Reminder, TaskCalendar } from "../../domain/index.ts";
import { dayTasks, type RenderContext } from "./render-context.ts";

export const ROW_CAP = 300;

export function isPending(task: Pick<Instance, "status">): boolean {
  return task.status === "pending";
}

/** Pending, not paused and due before today: the list's warning mark. */
export function isOverdue(context: RenderContext, task: CalendarTask): boolean {
  return isPending(task) && !task.paused && task.due < context.todayStart;
}

/** Pending occurrences of rules still running that are due before tomorrow, overdue ones included. */
export function todayPendingCount(context: RenderContext): number {
  let count = 0;
  for (const occurrence of context.document.instances)
    if (
      occurrence.status === "pending" &&
      occurrence.due < context.tomorrowStart &&
      context.rules.get(occurrence.ruleId)?.archived === false
    )
      count += 1;
  return count;
}

export function activeRuleCount(context: RenderContext): number {
  return context.document.rules.filter((rule) => !rule.archived).length;
}

/** The status filter and the search. */
export function rowMatches(context: RenderContext, task: CalendarTask): boolean {
  const { filter, query } = context.state;
  if (!TaskCalendar.matches(task, filter)) return false;
  if (query === "") return true;
  const note = context.rules.get(task.ruleId)?.note ?? "";
  return `${task.title} ${note}`.toLocaleLowerCase().includes(query);
}

/**
 * Whether a stored occurrence is shown at all (in the lists and in the details panel): neither
 * cancelled nor pending under an archived rule.
 */
export function inListBase(context: RenderContext, occurrence: Instance): boolean {
  if (occurrence.status === "cancelled") return false;
  const rule = context.rules.get(occurrence.ruleId);
  return rule !== undefined && !(occurrence.status === "pending" && rule.archived);
}

/** Stored occurrences and previews of one local day, in range order, through the filter and search. */
export function rowsForDay(context: RenderContext, key: string): CalendarTask[] {
  return dayTasks(context, key).filter((task) => rowMatches(context, task));
}

/** Pending due before tomorrow, or done or skipped today. */
function onTodayList(context: RenderContext, task: Instance): boolean {
  if (isPending(task)) return task.due < context.tomorrowStart;
  return task.due >= context.todayStart && task.due < context.tomorrowStart;
}

export interface ListRows {
  /** At most the first 300 rows. */
  rows: CalendarTask[];
  /** How many rows there were before the cap. */
  total: number;
}

/** Pending first, then the others; each part by due; equal keys keep their order. */
function sortRows(rows: CalendarTask[]): CalendarTask[] {
  return rows.sort((a, b) => Number(isPending(b)) - Number(isPending(a)) || a.due - b.due);
}

export function listRows(context: RenderContext): ListRows {
  const { page, view, query, day } = context.state;
  let rows: CalendarTask[] = [];
  if (page === "calendar" && view === "day" && query === "") rows = rowsForDay(context, day);
  else {
    const todayOnly = page === "today" && query === "";
    for (const occurrence of context.document.instances) {
      if (!inListBase(context, occurrence) || (todayOnly && !onTodayList(context, occurrence))) continue;
      const task = TaskCalendar.copy(occurrence);
      if (rowMatches(context, task)) rows.push(task);
    }
  }
  sortRows(rows);
  return { rows: rows.slice(0, ROW_CAP), total: rows.length };
}

export function groupLabel(context: RenderContext, task: CalendarTask): string {
  if (context.state.query !== "") return "匹配的任务";
  if (!isPending(task)) return "已完成 / 已跳过";
  if (task.due < context.todayStart) return "之前的待办";
  if (task.due < context.tomorrowStart) return "今天";
  return Reminder.date(task.due);
}
