/**
 * Repeats: 每天, 每N天 and 每隔N天 (every N+1 days: 每隔一天 is every other day), 完成后N天, 每周X和周Y,
 * 周一到周五, 每周末, 每两周周六, 工作日 (the official workdays), 每月15号 / 最后一天 / 第二个周一,
 * 每季度 / 每N个月, 每年3月8日, 每年农历八月十五 and 每月初一 (lunar). A repeat whose dates are its own
 * starts on the first of them; one without a day (每月, 每年) takes the day of its start.
 */
import { newRule, Reminder, type RepeatKind, type Rule, toLunar } from "../../../../domain/index.ts";
import { NUMBER, numberOf, whole } from "./chinese-numbers.ts";
import { addDays, type Civil, daysInMonth, keyOf, weekdayOf } from "./civil-dates.ts";
import { WEEK, WEEKDAY, weekdayNumber } from "./date-phrases.ts";
import { LUNAR_DAY, LUNAR_MONTH, lunarDayNumber, lunarMonthNumber } from "./lunar-phrases.ts";
import { type Match, type Outcome, type Phrase, partOf, type Reading, unsure } from "./reading.ts";

/** The editor's group of fields each kind fills, marked with the repeat. */
const GROUPS: Partial<Record<RepeatKind, string>> = {
  weekly: "星期",
  monthly: "每月",
  yearly: "每年",
  lunarYearly: "农历",
  lunarMonthly: "农历",
};

const EVERY = "每\\s{0,3}(?:个)?";
const DAY_RANGE = "间隔天数须在 1 到 365 之间";

/** Sets the repeat; unsure when the line named one already. */
function repeat(
  reading: Reading,
  match: Match,
  fields: Partial<Rule>,
  dates?: (c: Civil) => boolean,
): Outcome {
  if (reading.fields.repeat !== undefined) return unsure(match[0], "一句里只能有一种重复");
  Object.assign(reading.fields, fields);
  if (dates) reading.repeatDates = dates;
  const counted = fields.repeat === "days" || fields.repeat === "after";
  const group = fields.repeat === undefined ? undefined : GROUPS[fields.repeat];
  for (const label of ["重复", ...(counted ? ["间隔天数"] : []), ...(group ? [group] : [])])
    reading.marked.add(label);
  const part = partOf(match, cadenceOf(reading.fields));
  reading.parts.push(part);
  reading.repeatPart = part;
  return true;
}

export function cadenceOf(fields: Partial<Rule>): string {
  return Reminder.cadence({ ...newRule(), ...fields });
}

function everyDays(reading: Reading, match: Match, days: number, dates?: (c: Civil) => boolean): Outcome {
  if (!whole(days, 1, 365)) return unsure(match[0], DAY_RANGE);
  if (days === 1) return repeat(reading, match, { repeat: "daily" });
  return repeat(reading, match, { repeat: "days", everyDays: days }, dates);
}

function weekly(reading: Reading, match: Match, weekdays: number[]): Outcome {
  return repeat(reading, match, { repeat: "weekly", weekdays: [...new Set(weekdays)].sort((a, b) => a - b) });
}

/** The weekdays of "一三五", "三和周五", "二、周四" (every 周 / 星期 and joining word dropped). */
function weekdaysOf(text: string): number[] {
  return [...text.replace(/周|星期|礼拜|[\s、,，和及与]/g, "")].map(weekdayNumber);
}

/** Day `monthDay` (0: the last) of each month, where a month too short has its last day instead. */
function onMonthDay(monthDay: number): (c: Civil) => boolean {
  return (c) => {
    const length = daysInMonth(c.year, c.month);
    return c.day === (monthDay === 0 || monthDay > length ? length : monthDay);
  };
}

/** The `week`th (−1: last) `weekday` of each month. */
function onMonthWeek(week: number, weekday: number): (c: Civil) => boolean {
  return (c) =>
    weekdayOf(c) === weekday &&
    (week === -1 ? c.day + 7 > daysInMonth(c.year, c.month) : Math.ceil(c.day / 7) === week);
}

function onLunarDay(day: number, month?: number): (c: Civil) => boolean {
  return (c) => {
    const lunar = toLunar(keyOf(c));
    return (
      lunar !== null && lunar.day === day && (month === undefined || (lunar.month === month && !lunar.leap))
    );
  };
}

/** The last day of a lunar year. */
function isNewYearsEve(c: Civil): boolean {
  const next = toLunar(keyOf(addDays(c, 1)));
  return next !== null && next.month === 1 && next.day === 1 && !next.leap;
}

const JOIN = "\\s{0,3}(?:[、,，和及与]\\s{0,3})?";
const WEEKDAY_LIST = `${WEEKDAY}(?:${JOIN}(?:${WEEK})?\\s{0,3}${WEEKDAY})*`;
/** How many months a monthly repeat steps: 每月, 每两个月, 每季度. */
const MONTHS = `(?:每\\s{0,3}(?:${NUMBER}\\s{0,3}个\\s{0,3}月|个?月|(?:个)?季度?))`;

function monthsOf(count: string | undefined, match: Match): number {
  if (match[0].includes("季")) return 3;
  return count === undefined ? 1 : numberOf(count);
}

export const REPEAT_PHRASES: Phrase[] = [
  {
    pattern: new RegExp(`(?:完成|做完)(?:后)?\\s{0,3}${NUMBER}\\s{0,3}天(?:后)?`, "g"),
    read(match, reading) {
      const days = numberOf(match[1] ?? "");
      if (!whole(days, 1, 365)) return unsure(match[0], DAY_RANGE);
      return repeat(reading, match, { repeat: "after", everyDays: days });
    },
  },
  {
    // 每两周周六, 每隔一周的周日: every 14 days from the next of that weekday.
    pattern: new RegExp(
      `每\\s{0,3}(隔)?\\s{0,3}${NUMBER}\\s{0,3}个?\\s{0,3}${WEEK}\\s{0,3}的?\\s{0,3}${WEEK}${WEEKDAY}`,
      "g",
    ),
    read(match, reading) {
      const weeks = numberOf(match[2] ?? "") + (match[1] ? 1 : 0);
      const weekday = weekdayNumber(match[3] ?? "");
      return everyDays(reading, match, weeks * 7, (c) => weekdayOf(c) === weekday);
    },
  },
  {
    pattern: new RegExp(
      `每\\s{0,3}(隔)?\\s{0,3}${NUMBER}\\s{0,3}(?:个)?\\s{0,3}(天|日|${WEEK})(?:\\s{0,3}一次)?`,
      "g",
    ),
    read(match, reading) {
      const count = numberOf(match[2] ?? "") + (match[1] ? 1 : 0);
      return everyDays(reading, match, /[天日]/.test(match[3] ?? "") ? count : count * 7);
    },
  },
  {
    pattern: /隔天/g,
    read: (match, reading) => everyDays(reading, match, 2),
  },
  {
    pattern: /(?:每个?|逢)?(?:法定)?工作日/g,
    read: (match, reading) => repeat(reading, match, { repeat: "workdays" }),
  },
  {
    pattern: new RegExp(`${EVERY}${WEEK}末`, "g"),
    read: (match, reading) => weekly(reading, match, [6, 7]),
  },
  {
    pattern: new RegExp(
      `(?:每个?\\s{0,3})?(?<![下上这本])${WEEK}${WEEKDAY}\\s{0,3}(?:到|至|~|-|—)\\s{0,3}(?:${WEEK})?${WEEKDAY}`,
      "g",
    ),
    read(match, reading) {
      const [from, to] = [weekdayNumber(match[1] ?? ""), weekdayNumber(match[2] ?? "")];
      if (from >= to) return false;
      return weekly(
        reading,
        match,
        Array.from({ length: to - from + 1 }, (_, i) => from + i),
      );
    },
  },
  {
    pattern: new RegExp(`(?:${EVERY}|每逢|逢)${WEEK}(${WEEKDAY_LIST})?`, "g"),
    read(match, reading) {
      if (match[1] === undefined) {
        // 每周 alone repeats on the weekday of the start.
        reading.fromStart = (start) => ({ weekdays: [weekdayOf(start)] });
        return weekly(reading, match, []);
      }
      return weekly(reading, match, weekdaysOf(match[1]));
    },
  },
  {
    // 周一 周三 周五 without 每: a repeat or a choice, so no one of them is taken.
    pattern: new RegExp(
      `(?<![每逢下上这本个])${WEEK}${WEEKDAY}(?:${JOIN}${WEEK}${WEEKDAY})+|(?<![每逢下上这本个])${WEEK}${WEEKDAY}${WEEKDAY}+`,
      "g",
    ),
    read: (match) => unsure(match[0], "几天重复请写“每周一、三、五”"),
  },
  {
    // 每晚 / 每早: the part of the day stays for the time (每晚8点 is 20:00).
    pattern: /每天|每日|天天|每(?=[晚早])/g,
    read: (match, reading) => everyDays(reading, match, 1),
  },
  {
    pattern: new RegExp(
      `${MONTHS}\\s{0,3}的?\\s{0,3}${NUMBER}\\s{0,3}[号日]?(?:\\s{0,3}[和、,，及与]\\s{0,3}${NUMBER}\\s{0,3}[号日])+`,
      "g",
    ),
    read: (match) => unsure(match[0], "每月只能选一天，几天请分别建成几个任务"),
  },
  {
    pattern: new RegExp(`${MONTHS}\\s{0,3}的?\\s{0,3}(?:${NUMBER}\\s{0,3}[号日]|(最后一天|月底|月末))`, "g"),
    read(match, reading) {
      const every = monthsOf(match[1], match);
      const monthDay = match[3] ? 0 : numberOf(match[2] ?? "");
      if (!whole(monthDay, 0, 31)) return unsure(match[0], "每月的日子须在 1 到 31 之间");
      if (!whole(every, 1, 12)) return unsure(match[0], "每隔几个月须在 1 到 12 之间");
      return repeat(
        reading,
        match,
        { repeat: "monthly", monthDay, monthWeek: 0, everyMonths: every },
        onMonthDay(monthDay),
      );
    },
  },
  {
    pattern: new RegExp(
      `${MONTHS}\\s{0,3}的?\\s{0,3}(?:第\\s{0,3}${NUMBER}\\s{0,3}个|(最后一个))\\s{0,3}${WEEK}${WEEKDAY}`,
      "g",
    ),
    read(match, reading) {
      const every = monthsOf(match[1], match);
      const week = match[3] ? -1 : numberOf(match[2] ?? "");
      if (!(week === -1 || whole(week, 1, 4))) return unsure(match[0], "只能选第 1 到第 4 个或最后一个");
      const weekday = weekdayNumber(match[4] ?? "");
      return repeat(
        reading,
        match,
        { repeat: "monthly", monthWeek: week, monthWeekday: weekday, everyMonths: every },
        onMonthWeek(week, weekday),
      );
    },
  },
  {
    pattern: new RegExp(
      `(?:(?:农历|阴历)\\s{0,3})?每\\s{0,3}个?\\s{0,3}月\\s{0,3}(?:的)?\\s{0,3}(?:农历|阴历)?\\s{0,3}${LUNAR_DAY}(?![\\d日号一二三四五六七八九十])`,
      "g",
    ),
    read(match, reading) {
      const day = lunarDayNumber(match[1] ?? "");
      return repeat(reading, match, { repeat: "lunarMonthly", lunarDay: day }, onLunarDay(day));
    },
  },
  {
    pattern: new RegExp(MONTHS, "g"),
    read(match, reading) {
      const every = monthsOf(match[1], match);
      if (!whole(every, 1, 12)) return unsure(match[0], "每隔几个月须在 1 到 12 之间");
      reading.fromStart = (start) => ({ monthDay: start.day });
      return repeat(reading, match, { repeat: "monthly", monthDay: 1, monthWeek: 0, everyMonths: every });
    },
  },
  {
    pattern: /每年\s{0,3}的?\s{0,3}(?:除夕|大年三十)/g,
    // 腊月三十 falls on the 29th in the years whose last month is short.
    read: (match, reading) =>
      repeat(
        reading,
        match,
        { repeat: "lunarYearly", lunarMonth: 12, lunarLeap: false, lunarDay: 30 },
        isNewYearsEve,
      ),
  },
  {
    pattern: new RegExp(
      `(?:每年\\s{0,3}的?\\s{0,3}(?:农历|阴历)|(?:农历|阴历)\\s{0,3}每年)\\s{0,3}(闰)?\\s{0,3}${LUNAR_MONTH}\\s{0,3}月\\s{0,3}${LUNAR_DAY}|每年\\s{0,3}的?\\s{0,3}(正|冬|腊)月\\s{0,3}${LUNAR_DAY}`,
      "g",
    ),
    read(match, reading) {
      const month = lunarMonthNumber(match[2] ?? match[4] ?? "");
      const day = lunarDayNumber(match[3] ?? match[5] ?? "");
      const fields = {
        repeat: "lunarYearly" as const,
        lunarMonth: month,
        lunarLeap: match[1] !== undefined,
        lunarDay: day,
      };
      return repeat(reading, match, fields, onLunarDay(day, month));
    },
  },
  {
    pattern: new RegExp(
      `每年\\s{0,3}的?\\s{0,3}(\\d{1,2})\\s{0,3}月\\s{0,3}(\\d{1,2})\\s{0,3}[日号]?|每年\\s{0,3}的?\\s{0,3}${NUMBER}\\s{0,3}月\\s{0,3}${NUMBER}\\s{0,3}[日号]`,
      "g",
    ),
    read(match, reading) {
      const month = numberOf(match[1] ?? match[3] ?? "");
      const day = numberOf(match[2] ?? match[4] ?? "");
      if (!whole(month, 1, 12) || !whole(day, 1, daysInMonth(2024, month)))
        return unsure(match[0], "这一天不存在");
      return repeat(
        reading,
        match,
        { repeat: "yearly", yearMonth: month, monthDay: day },
        (c) => c.month === month && onMonthDay(day)(c),
      );
    },
  },
  {
    // Not 每年八月十五, whose date is unsure: the repeat would take the start's day instead.
    pattern: /每年(?!\s{0,3}的?\s{0,3}(?:农历|阴历|[正冬腊一二三四五六七八九十\d]+\s{0,3}月))/g,
    read(match, reading) {
      reading.fromStart = (start) => ({ yearMonth: start.month, monthDay: start.day });
      return repeat(reading, match, { repeat: "yearly" });
    },
  },
];
