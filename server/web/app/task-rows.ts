/**
 * A task as a row of the lists and the ringing banner: its title, when it is due, how it repeats,
 * and its action buttons. A task is opened by its series, which an edit (here or on another device)
 * does not change, unlike the id of the rule's generation. Buttons name what they do in `data-do` (with the occurrence or task id);
 * the app listens on the document, so rows carry no listeners and a render may keep equal ones.
 */
import { type Instance, Reminder, type Rule, seriesOf } from "../../../src/domain/index.ts";
import { el } from "../../../src/renderer/page-kit.ts";

export function actionButton(label: string, action: string, id: string, extra = ""): HTMLButtonElement {
  return el(
    "button",
    { type: "button", class: `action ${extra}`.trim(), "data-do": action, "data-id": id },
    label,
  );
}

/** 已完成, 跳过, 推迟 and 暂停 or 恢复 of a pending occurrence. */
export function occurrenceActions(occurrence: Instance): HTMLElement {
  return el(
    "div",
    { class: "actions" },
    actionButton("已完成", "done", occurrence.id, "primary"),
    actionButton("跳过", "skip", occurrence.id),
    actionButton("推迟", "snooze", occurrence.id),
    actionButton(occurrence.paused ? "恢复" : "暂停", "pause", occurrence.id),
  );
}

function whenText(occurrence: Instance, now: number): string {
  const due = Reminder.compactTime(occurrence.due, now);
  const next = Reminder.compactNext(occurrence.due, occurrence.next, now);
  return occurrence.paused ? `${due} · 已暂停` : `${due}${next}`;
}

export function occurrenceRow(occurrence: Instance, rule: Rule, now: number, marks: string[]): HTMLElement {
  return el(
    "li",
    { class: ["task", ...marks].join(" ") },
    el(
      "button",
      { type: "button", class: "task-open", "data-do": "open", "data-id": seriesOf(rule.id) },
      el("span", { class: "task-title" }, occurrence.title || rule.title),
      el("span", { class: "task-when" }, whenText(occurrence, now), " · ", Reminder.cadence(rule)),
    ),
    occurrenceActions(occurrence),
  );
}

export function ruleRow(rule: Rule, next: Instance | undefined, now: number): HTMLElement {
  const when = next ? Reminder.compactTime(next.due, now) : "暂无待办";
  return el(
    "li",
    { class: "task" },
    el(
      "button",
      { type: "button", class: "task-open", "data-do": "open", "data-id": seriesOf(rule.id) },
      el("span", { class: "task-title" }, rule.title),
      el("span", { class: "task-when" }, when, " · ", Reminder.cadence(rule)),
    ),
  );
}
