/**
 * Solar dates: 今天 … 大后天, 周X with 这/下/下下, 周末, 下个月N号, 月底 / 月初 / 年底, N天后 / N周后 /
 * N个月后, and full dates with or without the year. A date without a year is the next one to come;
 * a day the month does not have is unsure. Every date may carry 从 … 开始 around it.
 */
import { NUMBER, numberOf, whole } from "./chinese-numbers.ts";
import {
  addDays,
  addMonths,
  type Civil,
  civil,
  compare,
  daysInMonth,
  monthStart,
  weekdayOf,
} from "./civil-dates.ts";
import {
  type DateRule,
  type Match,
  type Outcome,
  type Phrase,
  partOf,
  type Reading,
  unsure,
} from "./reading.ts";

export const WEEKDAY = "([一二三四五六日天七1-7])";
export const WEEK = "(?:周|星期|礼拜)";

export function weekdayNumber(char: string): number {
  const index = "一二三四五六".indexOf(char);
  if (index >= 0) return index + 1;
  return "日天七".includes(char) ? 7 : Number(char);
}

/** Takes the date; unsure when the line named one already. */
export function takeDate(reading: Reading, match: Match, rule: DateRule): Outcome {
  if (reading.date) return unsure(match[0], "一句里只能有一个日期");
  const found = partOf(match, "");
  reading.parts.push(found);
  reading.date = { rule, part: found };
  reading.marked.add("开始日期");
  return true;
}

/** That day of this year if it is still to come, else of the next; null when no such day. */
export function nextYearly(today: Civil, month: number, day: number): Civil | null {
  const thisYear = civil(today.year, month, day);
  if (thisYear && compare(thisYear, today) >= 0) return thisYear;
  return civil(today.year + 1, month, day);
}

/** The Monday of the week `weeks` on from today's. */
function monday(today: Civil, weeks: number): Civil {
  return addDays(today, 7 * weeks - weekdayOf(today) + 1);
}

const WEEK_OFFSETS: Record<string, number> = {
  下下: 2,
  下下个: 2,
  下: 1,
  下个: 1,
  这: 0,
  这个: 0,
  本: 0,
  上: -1,
  上个: -1,
};

function dayOfMonth(today: Civil, months: number, day: number): Civil | null {
  const month = monthStart(today, months);
  return civil(month.year, month.month, day);
}

/** A date that stands around 从 … 开始 / 起. */
function dated(core: string, read: (match: Match) => DateRule | string | null): Phrase {
  return {
    pattern: new RegExp(
      `(?:从\\s{0,3})?(?:${core})(?:\\s{0,3}(?:开始|起))?(之前|以前|前(?![\\d一二两三四五六七八九十]))?`,
      "g",
    ),
    read(match, reading) {
      // 周五前 is a deadline: the day to be reminded is the user's to say.
      if (match.at(-1) !== undefined) return unsure(match[0], "这是截止日期，请写明哪天提醒");
      const rule = read(match);
      if (rule === null) return false;
      if (typeof rule === "string") return unsure(match[0], rule);
      return takeDate(reading, match, rule);
    },
  };
}

const MISSING = "这一天不存在";

export const DATE_PHRASES: Phrase[] = [
  dated("(\\d{4})\\s{0,3}[-/.年]\\s{0,3}(\\d{1,2})\\s{0,3}[-/.月]\\s{0,3}(\\d{1,2})\\s{0,3}[日号]?", (m) => {
    const date = civil(Number(m[1]), Number(m[2]), Number(m[3]));
    return date ? () => date : MISSING;
  }),
  dated(`(今年|明年|后年)?\\s{0,3}${NUMBER}\\s{0,3}月\\s{0,3}${NUMBER}\\s{0,3}[日号]`, (m) => {
    const [month, day] = [numberOf(m[2] ?? ""), numberOf(m[3] ?? "")];
    if (!civil(2024, month, day)) return MISSING;
    const years = { 今年: 0, 明年: 1, 后年: 2 }[m[1] ?? ""];
    if (years === undefined) return (today) => nextYearly(today, month, day);
    return (today) => civil(today.year + years, month, day);
  }),
  // 8月15 in digits is a solar date; 八月十五 is read (or doubted) as a lunar one.
  dated("(\\d{1,2})\\s{0,3}月\\s{0,3}(\\d{1,2})(?![\\d日号])", (m) => {
    const [month, day] = [Number(m[1]), Number(m[2])];
    return civil(2024, month, day) ? (today) => nextYearly(today, month, day) : MISSING;
  }),
  dated(`(下下个?|下个?|这个?|本|上个?)?\\s{0,3}${WEEK}末`, (m) => {
    const weeks = WEEK_OFFSETS[m[1] ?? ""] ?? 0;
    return (today) => {
      const saturday = addDays(monday(today, weeks), 5);
      // On a Sunday, "周末" is today.
      return weeks === 0 && compare(saturday, today) < 0 ? today : saturday;
    };
  }),
  dated(`(下下个?|下个?|这个?|本|上个?)?\\s{0,3}${WEEK}${WEEKDAY}`, (m) => {
    const weekday = weekdayNumber(m[2] ?? "");
    const weeks = WEEK_OFFSETS[m[1] ?? ""];
    return (today) => {
      const date = addDays(monday(today, weeks ?? 0), weekday - 1);
      // A bare 周五 is the next Friday to come, today included.
      return weeks === undefined && compare(date, today) < 0 ? addDays(date, 7) : date;
    };
  }),
  dated(`(下个?月|这个?月|本月)\\s{0,3}${NUMBER}\\s{0,3}[号日]`, (m) => {
    const day = numberOf(m[2] ?? "");
    if (!whole(day, 1, 31)) return MISSING;
    const months = (m[1] ?? "").startsWith("下") ? 1 : 0;
    return (today) => dayOfMonth(today, months, day);
  }),
  dated(`(?<![\\d月])${NUMBER}\\s{0,3}号(?![楼线门床房机窗位])`, (m) => {
    const day = numberOf(m[1] ?? "");
    if (!whole(day, 1, 31)) return MISSING;
    return (today) => {
      const thisMonth = dayOfMonth(today, 0, day);
      return thisMonth && compare(thisMonth, today) >= 0 ? thisMonth : dayOfMonth(today, 1, day);
    };
  }),
  dated("(?:(下个?|这个?|本)月|月)(底|末|初)", (m) => {
    const months = m[1]?.startsWith("下") ? 1 : 0;
    if (m[2] === "初")
      return (today) => (months === 0 && today.day === 1 ? today : monthStart(today, months || 1));
    return (today) => {
      const month = monthStart(today, months);
      return { ...month, day: daysInMonth(month.year, month.month) };
    };
  }),
  dated("(今年|明年)?年(底|末|初)", (m) => {
    const years = m[1] === "明年" ? 1 : 0;
    if (m[2] !== "初") return (today) => ({ year: today.year + years, month: 12, day: 31 });
    if (m[1] === "今年") return (today) => ({ year: today.year, month: 1, day: 1 });
    return (today) =>
      today.month === 1 && today.day === 1 && !years ? today : { year: today.year + 1, month: 1, day: 1 };
  }),
  dated(`${NUMBER}\\s{0,3}(天|日|周|个星期|个礼拜|星期|礼拜|个月|年)\\s{0,3}(?:后|以后|之后)`, (m) => {
    const count = numberOf(m[1] ?? "");
    if (!whole(count, 1, 3650)) return null;
    const unit = m[2] ?? "";
    if (unit === "天" || unit === "日") return (today) => addDays(today, count);
    if (unit === "个月") return (today) => addMonths(today, count);
    if (unit === "年") return (today) => addMonths(today, 12 * count);
    return (today) => addDays(today, 7 * count);
  }),
  // 昨天 and 前天 are past: the save refuses them with its own message.
  dated("(大后天|后天|明天|明日|明儿|今天|今日|今儿|昨天|前天)", (m) => {
    const days = { 大后天: 3, 后天: 2, 明天: 1, 明日: 1, 明儿: 1, 昨天: -1, 前天: -2 }[m[1] ?? ""] ?? 0;
    return (today) => addDays(today, days);
  }),
];
