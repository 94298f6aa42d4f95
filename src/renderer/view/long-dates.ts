/** The Chinese long date forms of the zh-CN locale: "2026年11月" and "11月19日星期四". */
import { Reminder } from "../../domain/index.ts";

const yearMonth = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "long" });
const monthDayWeekday = new Intl.DateTimeFormat("zh-CN", { month: "long", day: "numeric", weekday: "long" });

export function yearMonthText(t: number): string {
  return yearMonth.format(t);
}

export function dayText(t: number): string {
  return monthDayWeekday.format(t);
}

/** The date part of the domain's full time text, for example 11月17日. */
export function monthDayText(t: number): string {
  return Reminder.format(t).split(" ")[0] ?? "";
}
