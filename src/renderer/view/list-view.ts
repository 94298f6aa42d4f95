/** List mode: the sorted, capped rows under their group headings, or the empty state. */
import { el } from "../dom.ts";
import { groupLabel, listRows, ROW_CAP } from "./board-rows.ts";
import { emptyState } from "./empty-state.ts";
import type { RenderContext } from "./render-context.ts";
import { ruleRow, taskRow } from "./task-row.ts";
import { listedUnscheduled, unscheduledReason } from "./unscheduled-rules.ts";

export interface ListView {
  element: HTMLElement;
  /** The footer's notice when more rows matched than are shown. */
  footer: string | null;
}

/** A group's heading stays a list item: a list may hold nothing else, or readers lose its items. */
function groupHeading(label: string): HTMLElement {
  return el("li", { class: "group-heading" }, label);
}

export function listView(context: RenderContext): ListView {
  const { rows, total: occurrences } = listRows(context);
  const rules = listedUnscheduled(context);
  const total = occurrences + rules.length;
  if (total === 0) {
    const empty =
      context.state.query !== ""
        ? emptyState("没有找到匹配任务", "试试其他名称或备注关键词。")
        : emptyState("清单留白，心里有数", "需要记住的事情，交给下一条提醒。");
    return { element: empty, footer: null };
  }
  const list = el("ol", { class: "task-list" });
  let previous: string | null = null;
  for (const task of rows) {
    const rule = context.rules.get(task.ruleId);
    if (!rule) continue;
    const label = groupLabel(context, task);
    if (label !== previous) list.append(groupHeading(label));
    previous = label;
    list.append(taskRow(context, task, rule));
  }
  // Unscheduled rules come after every occurrence and count towards the same cap.
  const label = context.state.query !== "" ? "匹配的任务" : "未安排";
  for (const rule of rules.slice(0, Math.max(0, ROW_CAP - rows.length))) {
    if (label !== previous) list.append(groupHeading(label));
    previous = label;
    list.append(ruleRow(context, rule, unscheduledReason(context, rule)));
  }
  const footer = total > ROW_CAP ? `当前显示前 ${ROW_CAP} 项，共 ${total} 项；可搜索或按日历定位。` : null;
  return { element: list, footer };
}
