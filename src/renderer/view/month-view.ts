/** The month grid: six weeks from the Monday on or before the 1st, three tasks a cell at most. */
import { type CalendarDay, type CalendarTask, TaskCalendar } from "../../domain/index.ts";
import { el } from "../dom.ts";
import { isPending, rowMatches } from "./board-rows.ts";
import { mark } from "./marks.ts";
import type { RenderContext } from "./render-context.ts";
import { clockOf, firstReminderText, nextText, statusText } from "./task-texts.ts";

export const WEEKDAY_NAMES = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;
const SHOWN_PER_CELL = 3;

function taskLook(context: RenderContext, task: CalendarTask): string {
  if (!isPending(task)) return "done";
  return !task.paused && task.due < context.now ? "late" : "plain";
}

function cellTask(context: RenderContext, task: CalendarTask): HTMLElement | null {
  const rule = context.rules.get(task.ruleId);
  if (!rule) return null;
  const tooltip =
    `${task.title} · ${statusText(context, task)}\n` +
    `首次提醒 ${firstReminderText(task, rule)}\n下次提醒 ${nextText(context, task, rule)}`;
  return el(
    "button",
    {
      type: "button",
      class: `cell-task ${taskLook(context, task)}${task.id === context.state.selected ? " focused" : ""}`,
      title: tooltip,
      "data-row": task.id,
      ...mark("select", task.id),
    },
    // The title gives way (with an ellipsis) before the time does, and a narrow cell drops the time.
    el("span", { class: "cell-time" }, `${clockOf(task.due)} `),
    el("span", { class: "cell-title" }, task.title),
  );
}

/** 班 for a make-up workday, else 休 for a day off, in the cell's corner. */
function dayMark(day: CalendarDay): HTMLElement | false {
  if (day.workday) return el("span", { class: "day-mark workday", title: "调休上班" }, "班");
  return day.off && el("span", { class: "day-mark off", title: "放假" }, "休");
}

/**
 * The day number with its lunar text, then the holiday's name (left out where the lunar text already
 * is that name, as 春节 on 正月初一), which wraps under them in a narrow cell.
 */
function cellHead(day: CalendarDay): HTMLElement {
  const badge = dayMark(day);
  return el(
    "div",
    { class: badge ? "cell-head marked" : "cell-head" },
    el(
      "span",
      { class: "cell-date" },
      el(
        "button",
        { type: "button", class: day.today ? "day-number today" : "day-number", ...mark("day", day.key) },
        day.number,
      ),
      day.lunar && el("span", { class: `lunar ${day.lunar.kind}` }, day.lunar.text),
    ),
    day.holiday !== "" && day.holiday !== day.lunar?.text && el("span", { class: "holiday" }, day.holiday),
    badge,
  );
}

function cell(context: RenderContext, day: CalendarDay): HTMLElement {
  const tasks = day.tasks.filter((task) => rowMatches(context, task));
  const classes = [
    "day-cell",
    day.inMonth ? "" : "outside",
    day.key === context.state.day ? "selected-day" : "",
  ];
  const more = tasks.length - SHOWN_PER_CELL;
  return el(
    "div",
    {
      class: classes.filter(Boolean).join(" "),
      role: "gridcell",
      "data-day": day.key,
      ...mark("day", day.key),
    },
    // The cell is named by its content, so what it shows is what it is called (an aria-label of the
    // date alone would hide its tasks from the name); the date leads, for readers only.
    el("span", { class: "visually-hidden" }, day.key),
    cellHead(day),
    ...tasks.slice(0, SHOWN_PER_CELL).map((task) => cellTask(context, task)),
    more > 0 &&
      el("button", { type: "button", class: "more-tasks", ...mark("day", day.key) }, `还有 ${more} 项`),
  );
}

export function monthView(context: RenderContext): HTMLElement {
  const days = TaskCalendar.month(context.document, context.state.anchor, context.now);
  for (const day of days) context.dayTasks.set(day.key, day.tasks);
  const rows: HTMLElement[] = [
    el(
      "div",
      { class: "month-row month-head", role: "row" },
      ...WEEKDAY_NAMES.map((name) => el("div", { role: "columnheader" }, name)),
    ),
  ];
  for (let week = 0; week < 6; week += 1)
    rows.push(
      el(
        "div",
        { class: "month-row", role: "row" },
        ...days.slice(week * 7, week * 7 + 7).map((day) => cell(context, day)),
      ),
    );
  return el("div", { class: "month-grid", role: "grid", "aria-label": "月历" }, ...rows);
}
