/**
 * 日历: the month grid of the domain's projection (stored and previewed tasks, holidays, make-up
 * workdays) with each day's lunar date, festival or solar term, Monday first, and under it the tasks of the chosen day. Days are buttons; the chosen
 * one is `aria-pressed`.
 */
import {
  type CalendarDay,
  type Document,
  lunarLabel,
  Reminder,
  TaskCalendar,
} from "../../../src/domain/index.ts";
import { el } from "../../../src/renderer/page-kit.ts";
import { rulesById } from "./task-lists.ts";
import { occurrenceRow, ruleRow } from "./task-rows.ts";

const WEEK = ["一", "二", "三", "四", "五", "六", "日"];

function monthTitle(month: number): string {
  const d = new Date(month);
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

function dayCell(day: CalendarDay, chosen: string): HTMLElement {
  const lunar = lunarLabel(day.key);
  const pending = day.tasks.filter((task) => task.status === "pending").length;
  const classes = ["day", day.inMonth ? "" : "outside", day.today ? "today" : ""].filter(Boolean);
  return el(
    "button",
    {
      type: "button",
      class: classes.join(" "),
      "data-do": "day",
      "data-id": day.key,
      "aria-pressed": day.key === chosen ? "true" : "false",
    },
    // The hidden words make the button read as a whole date ("1月5日休，2项待办") around what shows.
    el("span", { class: "visually-hidden" }, `${new Date(day.at).getMonth() + 1}月`),
    el("span", { class: "day-number" }, day.number),
    el("span", { class: "visually-hidden" }, "日"),
    lunar && el("span", { class: `lunar ${lunar.kind}` }, lunar.text),
    day.holiday !== "" && el("span", { class: "rest", title: day.holiday }, "休"),
    day.workday && el("span", { class: "work", title: "调休上班" }, "班"),
    pending > 0 && el("span", { class: "visually-hidden" }, "，"),
    pending > 0 && el("span", { class: "dot" }, pending),
    pending > 0 && el("span", { class: "visually-hidden" }, "项待办"),
  );
}

export function calendarView(document: Document, month: number, chosen: string, now: number): Node[] {
  const days = TaskCalendar.month(document, month, now);
  const rules = rulesById(document);
  const day = days.find((d) => d.key === chosen);
  const agenda = (day?.tasks ?? []).flatMap((task) => {
    const rule = rules.get(task.ruleId);
    if (!rule) return [];
    // A preview is not stored yet, so nothing can be done to it.
    return [task.projected ? ruleRow(rule, task, now) : occurrenceRow(task, rule, now, [])];
  });
  return [
    el(
      "div",
      { class: "month-head" },
      el(
        "button",
        { type: "button", class: "icon", "data-do": "month", "data-id": "-1", "aria-label": "上个月" },
        "‹",
      ),
      el("h1", { class: "view-title" }, monthTitle(month)),
      el(
        "button",
        { type: "button", class: "icon", "data-do": "month", "data-id": "1", "aria-label": "下个月" },
        "›",
      ),
    ),
    el(
      "div",
      { class: "month", role: "group", "aria-label": monthTitle(month) },
      ...WEEK.map((name) => el("span", { class: "weekday", "aria-hidden": "true" }, name)),
      ...days.map((d) => dayCell(d, chosen)),
    ),
    el("h2", { class: "agenda-title" }, chosen ? Reminder.format(Reminder.day(chosen)).split(" ")[0] : ""),
    agenda.length === 0
      ? el("p", { class: "empty" }, "这一天没有任务")
      : el("ul", { class: "tasks", "aria-label": "当天任务" }, ...agenda),
  ];
}
