/** The status text of a shown task and the status filter of the task lists. */
import type { CalendarTask } from "./calendar-range.ts";

/** The status text of a shown task; cancelled occurrences are never shown, so have none. */
export function status(task: CalendarTask, now: number): string {
  if (task.status === "done") return "已完成";
  if (task.status === "skipped") return "已跳过";
  if (task.paused) return "已暂停";
  if (task.projected) return "按规则预计";
  return task.due < now ? "逾期待办" : "待完成";
}

/** Whether the task passes a list filter: 0 all, 1 pending only, any other code done or skipped. */
export function matches(task: CalendarTask, filter: number): boolean {
  if (filter === 0) return true;
  if (filter === 1) return task.status === "pending";
  return task.status === "done" || task.status === "skipped";
}
