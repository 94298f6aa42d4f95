/** The short texts pages and history lines show for instants, times of day and repeat rules. */
import { lunarDayName, lunarMonthName } from "./lunar-texts.ts";
import type { Rule } from "./records.ts";
import { date, days, pad, timeOfDay } from "./time-rules.ts";

const WEEKDAY_NAMES = ["一", "二", "三", "四", "五", "六", "日"];

/** Month, day, hour and minute of t, as in 3月7日 09:05. */
export function format(t: number): string {
  const d = new Date(t);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** HH:MM of minutes after midnight; 1440 reads 24:00. */
export function clock(minutes: number): string {
  return pad(Math.floor(minutes / 60)) + ":" + pad(minutes % 60);
}

/** The date key and the clock of t, read from one conversion, as in 2026-03-01 08:30. */
export function dateAndClock(t: number): string {
  const d = new Date(t);
  return date(d) + " " + clock(timeOfDay(d));
}

/** t relative to now: the clock alone today, 明天 tomorrow, else the date (with the year when it differs). */
export function compactTime(t: number, now: number): string {
  const c = clock(timeOfDay(t));
  const key = date(t);
  if (key === date(now)) return c;
  if (key === date(days(now, 1))) return "明天 " + c;
  const d = new Date(t);
  const year = d.getFullYear() === new Date(now).getFullYear() ? "" : d.getFullYear() + "/";
  return `${year}${d.getMonth() + 1}/${d.getDate()} ${c}`;
}

/** The next ring time in full-width parentheses, or nothing when it adds nothing to the due time. */
export function compactNext(first: number, next: number, now: number, estimated = false): string {
  if (next === 0) return "";
  if (!estimated && Math.floor(first / 60000) === Math.floor(next / 60000)) return "";
  return "（" + (estimated ? "下次 " : "") + compactTime(next, now) + "）";
}

/** The members of a rule its repeat text reads; the monthly, yearly and lunar ones default as a new rule's. */
export type CadenceFields = Pick<Rule, "repeat" | "weekdays" | "leadDays" | "everyDays"> &
  Partial<
    Pick<
      Rule,
      | "monthDay"
      | "monthWeek"
      | "monthWeekday"
      | "everyMonths"
      | "yearMonth"
      | "lunarMonth"
      | "lunarLeap"
      | "lunarDay"
    >
  >;

/** The text of a rule's repeat kind. */
export function cadence(rule: CadenceFields): string {
  switch (rule.repeat) {
    case "once":
      return "仅一次";
    case "daily":
      return "每天";
    case "weekly": {
      const sorted = [...(rule.weekdays ?? [])].sort((a, b) => a - b);
      return "每周" + sorted.map((n) => WEEKDAY_NAMES[n - 1] ?? "").join("、");
    }
    case "holiday":
      return "节假日前 " + rule.leadDays + " 天";
    case "after":
      return "完成后 " + rule.everyDays + " 天";
    case "days":
      return "每 " + rule.everyDays + " 天";
    case "monthly":
      return monthlyCadence(rule);
    case "yearly":
      return `每年 ${rule.yearMonth ?? 1}月${dayOfMonthText(rule.monthDay ?? 1, "日")}`;
    case "lunarYearly":
      return `农历每年 ${lunarMonthName(rule.lunarMonth ?? 1, rule.lunarLeap ?? false)}${lunarDayName(rule.lunarDay ?? 1)}`;
    case "lunarMonthly":
      return "农历每月 " + lunarDayName(rule.lunarDay ?? 1);
    case "workdays":
      return "法定工作日";
  }
}

/** A day of the month as the texts write it: 0 is the month's last day. */
function dayOfMonthText(monthDay: number, unit: string): string {
  return monthDay === 0 ? "最后一天" : monthDay + unit;
}

function monthlyCadence(rule: CadenceFields): string {
  const every = rule.everyMonths ?? 1;
  const head = every === 1 ? "每月" : `每 ${every} 个月`;
  const week = rule.monthWeek ?? 0;
  if (week === 0) {
    const monthDay = rule.monthDay ?? 1;
    return monthDay === 0 ? head + "最后一天" : `${head} ${monthDay} 日`;
  }
  const which = week === -1 ? "最后一个" : `第 ${week} 个`;
  return `${head}${which}星期${WEEKDAY_NAMES[(rule.monthWeekday ?? 1) - 1] ?? ""}`;
}
