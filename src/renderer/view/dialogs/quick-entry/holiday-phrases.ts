/**
 * Holidays, the kind that follows the imported holiday calendars: 春节, 清明(节), 劳动节 / 五一,
 * 端午(节), 中秋(节), 国庆(节) / 十一, 元旦, with N天前 / 前N天 / 前一周 / 当天 / 第一天, and 收假 /
 * 假期后 / 返程 for the return leg. Other named days (双十一, 618, 情人节, 元宵) are no holiday kind:
 * they are dates, solar or lunar, with the same offsets; they are read first, so 双十一 is never 十一.
 */
import { HOLIDAYS } from "../../../../domain/index.ts";
import { NUMBER, numberOf, whole } from "./chinese-numbers.ts";
import { addDays, type Civil, compare, weekdayOf } from "./civil-dates.ts";
import { nextYearly, takeDate } from "./date-phrases.ts";
import { nextLunar } from "./lunar-phrases.ts";
import { type Match, mark, type Phrase, type Reading, STANDS_ALONE, unsure } from "./reading.ts";

const HOLIDAY_WORDS: [string, string][] = [
  ["元旦节?", "newyear"],
  ["春节|过年", "spring"],
  ["清明节?", "qingming"],
  ["五一劳动节|劳动节|五一(?![月点号日个\\d])", "labour"],
  ["端午节?", "dragon"],
  ["中秋节?", "midautumn"],
  ["国庆节?|(?<![双第\\d一二三四五六七八九十])十一(?![月点号日个岁\\d一二三四五六七八九十])", "national"],
];
const HOLIDAY = HOLIDAY_WORDS.map(([words]) => words).join("|");

function holidayId(word: string): string | undefined {
  return HOLIDAY_WORDS.find(([words]) => new RegExp(`^(?:${words})$`).test(word))?.[1];
}

/** Days before: 前三天, 3天前, 前一周, 前两周; 当天 and 第一天 are 0. */
const BEFORE = `(?:前\\s{0,3}${NUMBER}\\s{0,3}(天|周|个星期)|${NUMBER}\\s{0,3}(天|周|个星期)\\s{0,3}前|(当天|那天|第一天|前一天))`;

function daysBefore(match: Match, at: number): number {
  const [count, unit] = match[at] !== undefined ? [match[at], match[at + 1]] : [match[at + 2], match[at + 3]];
  const fixed = match[at + 4];
  if (fixed !== undefined) return fixed === "前一天" ? 1 : 0;
  if (count === undefined) return 0;
  return numberOf(count) * (unit === "天" ? 1 : 7);
}

/** The return leg, after the words for the holiday's days (假期后 before 假期). */
const RETURN =
  "(?:(收假|假期后|长假后|假期结束|节后|返程|回程)|假期|长假|小长假|放假)?\\s{0,3}(收假|返程|回程)?";
/**
 * A 前 or 后 the offsets did not read (国庆前一个月, 国庆节后第一天): the day is unsure, since the
 * name alone would be a wrong one.
 */
function leftOver(match: Match): string | undefined {
  const word = match.at(-1);
  if (word === "前") return unsure(match[0], "提前多久请写“前N天”或“前N周”");
  if (word === "后") return unsure(match[0], "节后的日子不能设置，可以写节前几天或收假前几天");
  return undefined;
}

const LEAD_RANGE = "提前天数须在 0 到 365 之间";

export const HOLIDAY_PHRASES: Phrase[] = [
  {
    pattern: new RegExp(
      `(?:每年\\s{0,3}|${STANDS_ALONE})((?:${HOLIDAY})(?:\\s{0,3}[、,，和与及]\\s{0,3}(?:${HOLIDAY}))*)\\s{0,3}${RETURN}\\s{0,3}${BEFORE}?([前后])?`,
      "g",
    ),
    read(match, reading) {
      const words = (match[1] ?? "").split(/\s{0,3}[、,，和与及]\s{0,3}/);
      const chosen = new Set(words.map(holidayId));
      const left = leftOver(match);
      if (left) return left;
      const returnTrip = match[2] !== undefined || match[3] !== undefined;
      const lead = daysBefore(match, 4);
      if (!whole(lead, 0, 365)) return unsure(match[0], LEAD_RANGE);
      if (reading.fields.repeat !== undefined) return unsure(match[0], "一句里只能有一种重复");
      const holidays = HOLIDAYS.filter((holiday) => chosen.has(holiday.id));
      Object.assign(reading.fields, {
        repeat: "holiday",
        holidayIds: holidays.map((holiday) => holiday.id),
        leadDays: lead,
        departureOffset: 0,
        ...(returnTrip && { returnTrip }),
      });
      reading.names.push(match[1] ?? "");
      const names = holidays.map((holiday) => holiday.name).join("、");
      const labels = ["重复", "节假日安排", "提前几天", ...(returnTrip ? ["也提醒返程"] : [])];
      return mark(reading, match, `${names}${returnTrip ? "出发和返程" : ""}前 ${lead} 天提醒`, ...labels);
    },
  },
];

/** Named days that are no holiday kind, by the date each falls on. */
const NAMED_DAYS: [string, (today: Civil) => Civil | null][] = [
  ["双十一|双11|光棍节", (t) => nextYearly(t, 11, 11)],
  ["双十二|双12", (t) => nextYearly(t, 12, 12)],
  ["(?<!\\d)618(?!\\d)", (t) => nextYearly(t, 6, 18)],
  ["情人节", (t) => nextYearly(t, 2, 14)],
  ["母亲节", (t) => nthSunday(t, 5, 2)],
  ["父亲节", (t) => nthSunday(t, 6, 3)],
  ["妇女节|三八节", (t) => nextYearly(t, 3, 8)],
  ["植树节", (t) => nextYearly(t, 3, 12)],
  ["愚人节", (t) => nextYearly(t, 4, 1)],
  ["儿童节|六一儿童节", (t) => nextYearly(t, 6, 1)],
  ["教师节", (t) => nextYearly(t, 9, 10)],
  ["万圣节", (t) => nextYearly(t, 10, 31)],
  ["平安夜", (t) => nextYearly(t, 12, 24)],
  ["圣诞节|圣诞", (t) => nextYearly(t, 12, 25)],
  ["元宵节|元宵", (t) => nextLunar(t, 1, false, 15)],
  ["七夕节|七夕", (t) => nextLunar(t, 7, false, 7)],
  ["中元节", (t) => nextLunar(t, 7, false, 15)],
  ["重阳节|重阳", (t) => nextLunar(t, 9, false, 9)],
  ["腊八节|腊八", (t) => nextLunar(t, 12, false, 8)],
  ["小年", (t) => nextLunar(t, 12, false, 23)],
];
/** The `n`th Sunday of a month, the next one to come (母亲节: the second Sunday of May). */
function nthSunday(today: Civil, month: number, n: number): Civil {
  const inYear = (year: number) => {
    const first = { year, month, day: 1 };
    return addDays(first, ((7 - weekdayOf(first)) % 7) + 7 * (n - 1));
  };
  const thisYear = inYear(today.year);
  return compare(thisYear, today) >= 0 ? thisYear : inYear(today.year + 1);
}

const AFTER = `后\\s{0,3}${NUMBER}\\s{0,3}天|${NUMBER}\\s{0,3}天\\s{0,3}后|(后一天)`;

/** The day the named day's offset names, from the next time that day comes that leaves it ahead. */
function shifted(date: (today: Civil) => Civil | null, days: number): (today: Civil) => Civil | null {
  return (today) => {
    const day = date(today);
    if (day === null) return null;
    const target = addDays(day, days);
    if (compare(target, today) >= 0) return target;
    // 情人节前三天 with 情人节 two days off: the next year's.
    const later = date(addDays(day, 1));
    return later && addDays(later, days);
  };
}

export const NAMED_DAY_PHRASES: Phrase[] = NAMED_DAYS.map(([words, date]) => ({
  pattern: new RegExp(
    `${STANDS_ALONE}(?:${words})(?!礼物|快乐|贺卡|活动|的)\\s{0,3}(?:${BEFORE}|${AFTER})?([前后])?`,
    "g",
  ),
  read(match: Match, reading: Reading) {
    const left = leftOver(match);
    if (left) return left;
    const before = daysBefore(match, 1);
    const after = match[8] ? 1 : numberOf(match[6] ?? match[7] ?? "0");
    if (!whole(before, 0, 365) || !whole(after, 0, 365)) return unsure(match[0], LEAD_RANGE);
    const taken = takeDate(reading, match, shifted(date, after - before));
    if (taken === true) reading.names.push(new RegExp(words).exec(match[0])?.[0] ?? "");
    return taken;
  },
}));
