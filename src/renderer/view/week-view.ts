/** The week grid: seven columns from the Monday of the anchor's week, one card per row of each day. */
import { Reminder } from "../../domain/index.ts";
import { el } from "../dom.ts";
import { rowsForDay } from "./board-rows.ts";
import { monthDayText } from "./long-dates.ts";
import { mark } from "./marks.ts";
import { WEEKDAY_NAMES } from "./month-view.ts";
import { keepDays, type RenderContext } from "./render-context.ts";
import { taskCard } from "./task-row.ts";

/** The Monday on or before the anchor's date, local midnight. */
function weekStart(anchor: number): number {
  const start = Reminder.at(anchor, 0);
  return Reminder.days(start, -((new Date(start).getDay() + 6) % 7));
}

/** The header's summary in the week view. */
export function weekSummary(anchor: number): string {
  const first = weekStart(anchor);
  return `${monthDayText(first)} — ${monthDayText(Reminder.days(first, 6))} · 按天排列`;
}

function column(context: RenderContext, start: number, index: number): HTMLElement {
  const at = Reminder.days(start, index);
  const key = Reminder.date(at);
  const cards = rowsForDay(context, key).flatMap((task) => {
    const rule = context.rules.get(task.ruleId);
    return rule ? [taskCard(context, task, rule)] : [];
  });
  const classes = [
    "week-column",
    key === context.state.day ? "selected-day" : "",
    key === Reminder.date(context.now) ? "today" : "",
  ];
  return el(
    "div",
    { class: classes.filter(Boolean).join(" "), "data-day": key },
    el(
      "button",
      { type: "button", class: "week-head", ...mark("day", key) },
      el("span", { class: "week-name" }, WEEKDAY_NAMES[index] ?? ""),
      el("span", { class: "week-number" }, new Date(at).getDate()),
    ),
    el("div", { class: "week-cards" }, ...cards),
  );
}

export function weekView(context: RenderContext): HTMLElement {
  const start = weekStart(context.state.anchor);
  keepDays(context, start, 7);
  return el(
    "div",
    { class: "week-grid" },
    ...Array.from({ length: 7 }, (_, index) => column(context, start, index)),
  );
}
