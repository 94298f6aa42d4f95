/** The main column's header and footer texts for the current page, view and search. */
import { Reminder } from "../../domain/index.ts";
import { todayPendingCount } from "./board-rows.ts";
import { closingHint, keyHint } from "./host-words.ts";
import { dayText, yearMonthText } from "./long-dates.ts";
import type { RenderContext } from "./render-context.ts";
import { weekSummary } from "./week-view.ts";

export function heading(context: RenderContext): string {
  const { page, view, query, anchor, day } = context.state;
  if (query !== "") return "搜索结果";
  if (page === "calendar") {
    if (view === "month") return yearMonthText(anchor);
    if (view === "week") return "本周日程";
    return dayText(Reminder.day(day));
  }
  return { today: "今日待办", all: "全部任务", history: "完成与记录" }[page];
}

export function eyebrow(context: RenderContext): string {
  return context.state.page === "calendar" ? "看清每一天，从容安排" : "把时间留给重要的事";
}

export function summary(context: RenderContext): string {
  const { page, view, anchor } = context.state;
  if (page === "calendar")
    return view === "week" ? weekSummary(anchor) : "完成与推迟状态，和其他设备保持同步";
  return `${dayText(context.now)} · ${todayPendingCount(context)} 项待办`;
}

export function footer(context: RenderContext): string {
  const { snapshot } = context;
  return context.state.page === "calendar"
    ? "点击任务查看详情 · 空白日期可新建任务"
    : `${closingHint(snapshot)} · ${keyHint(snapshot, "N")} 新建任务`;
}
