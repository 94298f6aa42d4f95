/** The 今天 and 全部 views: the rows of task-lists.ts under their headings, or why there are none. */
import type { Document } from "../../../src/domain/index.ts";
import { el } from "../../../src/renderer/page-kit.ts";
import { allEntries, todayRows } from "./task-lists.ts";
import { occurrenceRow, ruleRow } from "./task-rows.ts";

export function todayView(document: Document, now: number): Node[] {
  const rows = todayRows(document, now);
  const items = rows.map((row) => {
    const marks = [row.ringing ? "ringing" : "", row.overdue ? "overdue" : ""].filter(Boolean);
    return occurrenceRow(row.occurrence, row.rule, now, marks);
  });
  return [
    el("h1", { class: "view-title" }, "今天"),
    items.length === 0
      ? el("p", { class: "empty" }, "今天没有待办任务")
      : el("ul", { class: "tasks", "aria-label": "今天的任务" }, ...items),
  ];
}

/** The rows of 全部 for the search text; the view's heading and search field stay outside them. */
export function allView(document: Document, now: number, search: string): Node[] {
  const entries = allEntries(document, search);
  if (entries.length === 0)
    return [el("p", { class: "empty" }, search.trim() === "" ? "还没有任务" : "没有匹配的任务")];
  return [
    el(
      "ul",
      { class: "tasks", "aria-label": "全部任务" },
      ...entries.map((entry) => ruleRow(entry.rule, entry.next, now)),
    ),
  ];
}
