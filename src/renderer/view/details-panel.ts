/**
 * The details panel: the selected task with its facts and action buttons; else, on the calendar,
 * the agenda of the selected day; else a placeholder.
 */
import { type CalendarTask, horizon, Reminder, type Rule, unscheduledNotice } from "../../domain/index.ts";
import { type Child, el } from "../dom.ts";
import { isPending, rowsForDay } from "./board-rows.ts";
import { findTask } from "./find-task.ts";
import { dayText } from "./long-dates.ts";
import { mark } from "./marks.ts";
import type { RenderContext } from "./render-context.ts";
import { taskCard } from "./task-row.ts";
import { firstReminderText, nextText, quantityText, statusText, stockForecast } from "./task-texts.ts";
import { offeredYears, unscheduledReason, unscheduledRule } from "./unscheduled-rules.ts";

function top(label: string, close: boolean): HTMLElement {
  return el(
    "div",
    { class: "details-top" },
    el("span", null, label),
    close &&
      el(
        "button",
        { type: "button", class: "details-close", ...mark("close"), "aria-label": "关闭任务详情" },
        "×",
      ),
  );
}

function ringText(rule: Rule): string {
  return rule.sound ? `${Reminder.toneName(rule.ringtone)} · ${rule.ringSeconds} 秒` : "无声提醒";
}

function windowText(rule: Rule): string {
  if (rule.windowStart === 0 && rule.windowEnd === 1440) return "全天";
  return `${Reminder.clock(rule.windowStart)} — ${Reminder.clock(rule.windowEnd)}`;
}

/** The label and value lines; the two reminder lines only where there is an occurrence. */
function facts(reminders: [string, string][], rule: Rule): HTMLElement {
  const lines: [string, string][] = [
    ...reminders,
    ["重复", Reminder.cadence(rule)],
    ["再次提醒", `每 ${rule.intervalMinutes} 分钟`],
    ["铃声", ringText(rule)],
    ["允许时段", windowText(rule)],
  ];
  return el(
    "dl",
    { class: "facts" },
    ...lines.flatMap(([label, value]) => [el("dt", null, label), el("dd", null, value)]),
  );
}

/**
 * For 法定工作日: the first year from the shown date (or now) to the horizon that has no official
 * schedule held, where the task rings Monday to Friday instead.
 */
function workdaysNotice(context: RenderContext, rule: Rule, due = context.now): Child {
  if (rule.repeat !== "workdays" || rule.archived) return null;
  const from = Math.min(due, context.now);
  const text = unscheduledNotice(context.document.calendars, from, Math.max(due, horizon(context.now)));
  return text !== "" && el("p", { class: "hint details-hint" }, text);
}

/** The stock forecast under the quantity button; in the warning colour when the stock runs low. */
function forecastHint(context: RenderContext, rule: Rule): Child {
  const { text, warning } = stockForecast(context, rule);
  if (text === "") return null;
  return el("p", { class: warning ? "forecast warn" : "forecast" }, text);
}

function seriesButtons(rule: Rule): HTMLElement[] {
  return [
    el("button", { type: "button", class: "button wide", ...mark("edit", rule.id) }, "编辑任务 / 整个系列"),
    el("button", { type: "button", class: "button wide warn", ...mark("archive", rule.id) }, "删除整个系列"),
  ];
}

function actions(context: RenderContext, task: CalendarTask, rule: Rule): HTMLElement {
  const buttons: Child[] = [];
  if (rule.quantityId !== "")
    buttons.push(
      el(
        "button",
        { type: "button", class: "button wide", ...mark("quantity", task.id) },
        `${quantityText(context, rule)} · 数量与记录`,
      ),
      forecastHint(context, rule),
    );
  if (isPending(task) && !task.projected) {
    const action = (name: string, label: string, primary = false) =>
      el(
        "button",
        {
          type: "button",
          class: primary ? "button wide primary" : "button wide",
          ...mark("action", task.id, name),
        },
        label,
      );
    buttons.push(
      action("done", "✓ 标记为已完成", true),
      action("snooze", "推迟…"),
      action("pause", `${task.paused ? "恢复" : "暂停"}本次提醒`),
      action("skip", "跳过本次"),
    );
  }
  buttons.push(...seriesButtons(rule));
  return el("div", { class: "details-actions" }, ...buttons);
}

function taskDetails(context: RenderContext, task: CalendarTask, rule: Rule): Child[] {
  return [
    top("任务详情", true),
    el("p", { class: `details-status${task.projected ? " preview" : ""}` }, statusText(context, task)),
    el("h2", { class: "details-title" }, task.title),
    note(rule),
    facts(
      [
        ["首次提醒", firstReminderText(task, rule)],
        ["下次提醒", nextText(context, task, rule)],
      ],
      rule,
    ),
    task.detail !== "" && el("p", { class: "hint details-hint" }, task.detail),
    workdaysNotice(context, rule, task.due),
    task.projected &&
      el("p", { class: "hint details-hint" }, "这是远期预览，尚未安排提醒；可以编辑整个系列。"),
    actions(context, task, rule),
  ];
}

function note(rule: Rule): HTMLElement {
  return rule.note !== ""
    ? el("p", { class: "details-note" }, rule.note)
    : el("p", { class: "details-note hint" }, "为这件事留一点专注的时间。");
}

/** A live rule with nothing scheduled: why, its settings, and the series buttons. */
function ruleDetails(context: RenderContext, rule: Rule): Child[] {
  const years = offeredYears(context, rule);
  const offer =
    years.length > 0 &&
    el(
      "button",
      { type: "button", class: "button wide primary", ...mark("official", years.join(",")) },
      `导入 ${years.join("、")} 年官方节假日`,
    );
  return [
    top("任务详情", true),
    el("p", { class: "details-status preview" }, unscheduledReason(context, rule)),
    el("h2", { class: "details-title" }, rule.title),
    note(rule),
    facts([], rule),
    workdaysNotice(context, rule),
    el("div", { class: "details-actions" }, offer, ...seriesButtons(rule)),
  ];
}

function dayAgenda(context: RenderContext): Child[] {
  const { day } = context.state;
  const rows = rowsForDay(context, day);
  const cards = rows.flatMap((task) => {
    const rule = context.rules.get(task.ruleId);
    return rule ? [taskCard(context, task, rule)] : [];
  });
  return [
    top("当天安排", false),
    el("h2", { class: "details-title" }, dayText(Reminder.day(day))),
    el("p", { class: "hint" }, `${rows.length} 项任务`),
    el("button", { type: "button", class: "button wide", ...mark("new") }, "＋ 为这一天新建"),
    cards.length > 0
      ? el("div", { class: "agenda-cards" }, ...cards)
      : el("p", { class: "hint" }, "还没有安排。给自己留一点余地。"),
  ];
}

function placeholder(): Child[] {
  const symbol = el(
    "span",
    { class: "placeholder-grid", "aria-hidden": "true" },
    ...Array.from({ length: 9 }, () => el("i")),
  );
  return [
    top("任务详情", false),
    el(
      "div",
      { class: "placeholder" },
      symbol,
      el("p", null, "选择一项任务"),
      el("p", { class: "hint" }, "查看时间、重复规则与备注。"),
    ),
  ];
}

export function detailsContent(context: RenderContext): Child[] {
  const task = findTask(context, context.state.selected);
  const rule = task ? context.rules.get(task.ruleId) : undefined;
  if (task && rule) return taskDetails(context, task, rule);
  const unscheduled = task ? null : unscheduledRule(context, context.state.selected);
  if (unscheduled) return ruleDetails(context, unscheduled);
  if (context.state.page === "calendar") return dayAgenda(context);
  return placeholder();
}
