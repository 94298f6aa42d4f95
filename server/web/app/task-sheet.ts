/**
 * A task's details: how it repeats, its next reminders, its stock with the forecast and the
 * 补充 / 校准 buttons, its pending occurrence's actions and the task's own history lines (those
 * carrying its title), then 编辑 and 删除系列.
 */
import {
  type Document,
  forecastText,
  quantityForecast,
  Reminder,
  type Rule,
  seriesOf,
} from "../../../src/domain/index.ts";
import { el } from "../../../src/renderer/page-kit.ts";
import { nextReminders, workdaysNotice } from "./task-lists.ts";
import { actionButton, occurrenceActions } from "./task-rows.ts";

/**
 * The pair comes back as an array to be spread, which keeps dt and dd direct children of the dl.
 */
function fact(label: string, value: string): HTMLElement[] {
  return [el("dt", null, label), el("dd", null, value)];
}

/**
 * A task that keeps no quantity yields an empty array, so spreading it into the sheet leaves out
 * the heading and buttons too. Both buttons carry the rule's own id, not its series.
 */
function stock(document: Document, rule: Rule, now: number): Node[] {
  if (!rule.quantityEnabled) return [];
  const forecast = forecastText(quantityForecast(document, rule, now), now);
  return [
    el("h2", null, "数量"),
    el(
      "dl",
      { class: "facts" },
      ...fact("剩余", Reminder.quantityText(document, rule)),
      ...fact("预计", forecast),
    ),
    el(
      "div",
      { class: "actions" },
      actionButton("补充", "stock-add", rule.id),
      actionButton("校准", "stock-adjust", rule.id),
    ),
  ];
}

export function taskSheet(document: Document, rule: Rule, now: number): Node[] {
  // `filter` makes a new array, so sorting it leaves the document's own order alone. With nothing
  // pending this is undefined, and both the 待办 heading and its action buttons drop out.
  const pending = document.instances
    .filter((o) => o.ruleId === rule.id && o.status === "pending")
    .sort((a, b) => a.due - b.due)[0];
  const upcoming = nextReminders(document, rule, now);
  // Titles must match exactly, and the first 20 matches are taken in the order the document stores
  // them; nothing is sorted here.
  const history = document.history.filter((line) => line.title === rule.title).slice(0, 20);
  const notice = workdaysNotice(document, rule, now);
  // Optional parts are written with `&&`, so an empty note or notice leaves "" in the list and a
  // missing occurrence leaves undefined.
  const parts: (Node | "" | undefined)[] = [
    el("h1", { class: "view-title" }, rule.title),
    rule.note && el("p", { class: "note" }, rule.note),
    el(
      "dl",
      { class: "facts" },
      ...fact("重复", Reminder.cadence(rule)),
      ...fact(
        "提醒",
        rule.sound ? `${Reminder.toneName(rule.ringtone)} · ${rule.ringSeconds} 秒` : "无声提醒",
      ),
      ...fact("再次提醒", `每 ${rule.intervalMinutes} 分钟`),
    ),
    notice && el("p", { class: "hint" }, notice),
    pending && el("h2", null, `待办 · ${Reminder.format(pending.due)}`),
    pending && occurrenceActions(pending),
    el("h2", null, "接下来的提醒"),
    upcoming.length === 0
      ? el("p", { class: "empty" }, "暂无待办")
      : el("ul", { class: "plain" }, ...upcoming.map((task) => el("li", null, Reminder.format(task.due)))),
    ...stock(document, rule, now),
    el("h2", null, "历史"),
    history.length === 0
      ? el("p", { class: "empty" }, "暂无记录")
      : el(
          "ul",
          { class: "plain" },
          ...history.map((line) => el("li", null, `${Reminder.format(line.at)} ${line.action}`)),
        ),
    el(
      "div",
      { class: "actions" },
      actionButton("编辑", "edit", seriesOf(rule.id)),
      actionButton("删除系列", "archive", rule.id, "danger"),
    ),
  ];
  // Removes those "" and undefined gaps, so callers receive real nodes only, in display order. The
  // check needs the DOM's global `Node`, so this function runs only where one exists.
  return parts.filter((part): part is Node => part instanceof Node);
}
