/**
 * What a calendar shows of a day's lunar date: the date itself in small text (初一 gives the month's
 * name instead), and in its place the traditional festival or the solar term that falls on it.
 */
import { type LunarDate, leapMonth, lunarMonthLength, toLunar } from "./lunar-calendar.ts";
import { solarTermOf } from "./solar-terms.ts";

const MONTHS = ["正", "二", "三", "四", "五", "六", "七", "八", "九", "十", "冬", "腊"];
const DIGITS = ["", "一", "二", "三", "四", "五", "六", "七", "八", "九", "十"];
const TENS = ["初", "十", "廿", "三"];

/** 正月, 二月 … 冬月, 腊月; a leap month is 闰 and the name of its number (闰四月). */
export function lunarMonthName(month: number, leap: boolean): string {
  return `${leap ? "闰" : ""}${MONTHS[month - 1] ?? ""}月`;
}

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
export function lunarDayName(day: number): string {
  if (day === 20) return "二十";
  if (day === 30) return "三十";
  return `${TENS[Math.floor((day - 1) / 10)] ?? ""}${DIGITS[day % 10 || 10]}`;
}

/** A day's lunar date as the month grid shows it: 初一 as its month's name, other days as 初二 … 三十. */
export function lunarDayText(date: string): string {
  const lunar = toLunar(date);
  if (!lunar) return "";
  return lunar.day === 1 ? lunarMonthName(lunar.month, lunar.leap) : lunarDayName(lunar.day);
}

/** The festivals of the ordinary (not leap) months: [month, day, name]. */
const FESTIVALS: readonly [number, number, string][] = [
  [1, 1, "春节"],
  [1, 15, "元宵"],
  [5, 5, "端午"],
  [7, 7, "七夕"],
  [8, 15, "中秋"],
  [9, 9, "重阳"],
  [12, 8, "腊八"],
];

/** The year's last day: the end of 腊月, or of 闰腊月 where the year has one. */
function isYearEnd({ year, month, leap, day }: LunarDate): boolean {
  return month === 12 && leap === (leapMonth(year) === 12) && day === lunarMonthLength(year, 12, leap);
}

/** The traditional festival of a date key (除夕, 春节, 元宵, 端午, 七夕, 中秋, 重阳, 腊八), or empty. */
export function festivalOf(date: string): string {
  const lunar = toLunar(date);
  if (!lunar) return "";
  // 除夕 is the eve of the new year, the 29th or the 30th of 腊月.
  if (isYearEnd(lunar)) return "除夕";
  if (lunar.leap) return "";
  return FESTIVALS.find(([month, day]) => month === lunar.month && day === lunar.day)?.[2] ?? "";
}

/** What a calendar cell shows under the day number. */
export interface LunarLabel {
  text: string;
  kind: "festival" | "term" | "date";
}

/** A festival first, else a solar term, else the lunar date; null outside the lunar table. */
export function lunarLabel(date: string): LunarLabel | null {
  const text = lunarDayText(date);
  if (text === "") return null;
  const festival = festivalOf(date);
  if (festival) return { text: festival, kind: "festival" };
  const term = solarTermOf(date);
  return term ? { text: term, kind: "term" } : { text, kind: "date" };
}
