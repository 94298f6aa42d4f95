/** A task as the lists show it, and as the week columns and the day agenda show it (a card). */
import { type CalendarTask, Reminder, type Rule } from "../../domain/index.ts";
import { el } from "../dom.ts";
import { isOverdue, isPending } from "./board-rows.ts";
import { mark } from "./marks.ts";
import type { RenderContext } from "./render-context.ts";
import { quantityText, statusText, stockWarning, timing } from "./task-texts.ts";

function timingTexts(context: RenderContext, task: CalendarTask, rule: Rule): HTMLElement {
  const { first, second, tooltip } = timing(context, task, rule);
  return el(
    "span",
    { class: "timing", title: tooltip },
    el("span", null, first),
    second !== "" && el("span", { class: "timing-next" }, second),
  );
}

function rowState(context: RenderContext, task: CalendarTask): string {
  const classes = [isPending(task) ? "" : "done", task.projected ? "preview" : ""];
  if (task.id === context.state.selected) classes.push("focused");
  return classes.filter(Boolean).join(" ");
}

/**
 * The meta line's left text: the status where it says more than "pending" (done, skipped, paused,
 * overdue from an earlier day, or a preview, which must read as an estimate), the cadence otherwise.
 */
function metaText(context: RenderContext, task: CalendarTask, rule: Rule): string {
  if (!isPending(task) || task.paused || task.projected || task.due < context.todayStart)
    return statusText(context, task);
  return Reminder.cadence(rule);
}

export function taskRow(context: RenderContext, task: CalendarTask, rule: Rule): HTMLElement {
  const pending = isPending(task);
  const complete = el(
    "button",
    {
      type: "button",
      class: "complete",
      ...mark("complete", task.id),
      disabled: !pending || task.projected,
      "aria-label": `${pending ? "完成任务" : "已完成或跳过"}：${task.title}`,
    },
    pending ? "" : "✓",
  );
  const title = el(
    "span",
    { class: "row-title" },
    el("span", { class: "title-text" }, task.title),
    rule.quantityEnabled &&
      el(
        "span",
        { class: stockWarning(context, rule) ? "badge warn" : "badge" },
        quantityText(context, rule),
      ),
  );
  const meta = el(
    "span",
    { class: "row-meta" },
    el(
      "span",
      { class: isOverdue(context, task) ? "meta-left warn" : "meta-left" },
      metaText(context, task, rule),
    ),
    timingTexts(context, task, rule),
  );
  return el(
    "li",
    { class: `task-row ${rowState(context, task)}`, "data-row": task.id },
    complete,
    el("button", { type: "button", class: "row-main", ...mark("select", task.id) }, title, meta),
  );
}

export function taskCard(context: RenderContext, task: CalendarTask, rule: Rule): HTMLElement {
  return el(
    "button",
    {
      type: "button",
      class: `task-card ${rowState(context, task)}`,
      "data-row": task.id,
      ...mark("select", task.id),
    },
    el("span", { class: "card-title" }, task.title),
    el(
      "span",
      { class: "row-meta" },
      el("span", { class: "meta-left" }, statusText(context, task)),
      timingTexts(context, task, rule),
    ),
  );
}

/**
 * A live rule with nothing scheduled, as the lists show it: no completion button (there is nothing
 * to complete), its cadence and why nothing is scheduled. It opens the rule's details.
 */
export function ruleRow(context: RenderContext, rule: Rule, reason: string): HTMLElement {
  const focused = rule.id === context.state.selected ? " focused" : "";
  return el(
    "li",
    { class: `task-row unscheduled${focused}`, "data-row": rule.id },
    el("span", { class: "complete", "aria-hidden": "true" }),
    el(
      "button",
      { type: "button", class: "row-main", ...mark("select", rule.id) },
      el("span", { class: "row-title" }, el("span", { class: "title-text" }, rule.title)),
      el(
        "span",
        { class: "row-meta" },
        el("span", { class: "meta-left" }, reason),
        el("span", { class: "timing" }, Reminder.cadence(rule)),
      ),
    ),
  );
}
