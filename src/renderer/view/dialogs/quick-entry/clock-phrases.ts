/**
 * Times of day: a part of the day binds the hour after it (下午3点 is 15:00, 晚上12点 the midnight
 * that ends the day), 一刻 / 三刻 / 半 / 零五分 / 差五分三点 give the minutes, and a part of the day
 * alone stands for its usual hour. An hour its part of the day cannot hold (晚上2点, 25点) is unsure.
 */
import { NUMBER, numberOf, whole } from "./chinese-numbers.ts";
import { addDays } from "./civil-dates.ts";
import {
  type ClockTime,
  type Match,
  type Outcome,
  type Phrase,
  partOf,
  type Reading,
  unsure,
} from "./reading.ts";

/** What each part of the day lets an hour 0–24 mean: the time, or null when it cannot hold it. */
type HourRule = (hour: number) => ClockTime | null;

const same = (minutes: number): ClockTime => ({ minutes, nextDay: false });
const within = (from: number, to: number, shift: number) => (h: number) =>
  h >= from && h <= to ? same((h + shift) * 60) : null;
const either =
  (...rules: HourRule[]): HourRule =>
  (h) =>
    rules.reduce<ClockTime | null>((found, rule) => found ?? rule(h), null);
/** 12点 at night is the midnight after the day. */
const midnight: HourRule = (h) => (h === 12 || h === 24 ? { minutes: 0, nextDay: true } : null);
const small: HourRule = (h) => (h >= 0 && h <= 4 ? { minutes: h * 60, nextDay: true } : null);

interface DayPart {
  words: string;
  /** Days after today that the word itself names (明早), or undefined. */
  days?: number;
  hour: HourRule;
  /** The time the word alone stands for. */
  alone?: ClockTime;
}

const EVENING = either(within(6, 11, 12), within(18, 23, 0), midnight);
const MORNING = within(4, 11, 0);
const DAY_PARTS: DayPart[] = [
  { words: "凌晨", hour: either(within(0, 6, 0), (h) => (h === 12 ? same(0) : null)), alone: same(360) },
  { words: "今早|今天早上", days: 0, hour: MORNING, alone: same(480) },
  { words: "明早|明天早上", days: 1, hour: MORNING, alone: same(480) },
  { words: "早上|早晨|清晨|一早", hour: MORNING, alone: same(480) },
  // 早 and 晚 alone are too short to stand for a time (早晚 is twice a day).
  { words: "早", hour: MORNING },
  { words: "上午", hour: within(0, 12, 0), alone: same(480) },
  { words: "中午|正午", hour: either(within(11, 12, 0), within(1, 2, 12)), alone: same(720) },
  { words: "下午|午后", hour: either(within(1, 11, 12), within(12, 18, 0)), alone: same(900) },
  { words: "傍晚", hour: either(within(4, 8, 12), within(16, 20, 0)), alone: same(1080) },
  { words: "今晚|今夜", days: 0, hour: EVENING, alone: same(1200) },
  { words: "明晚", days: 1, hour: EVENING, alone: same(1200) },
  { words: "晚上|夜里|夜晚|晚间", hour: EVENING, alone: same(1200) },
  { words: "晚", hour: EVENING },
  {
    words: "半夜|午夜|深夜",
    hour: either(midnight, small, within(10, 11, 12)),
    alone: { minutes: 0, nextDay: true },
  },
];
const PART_WORDS = DAY_PARTS.map((part) => part.words).join("|");
const HOUR = "(\\d{1,2}|[零一二两三四五六七八九十]{1,3})";
const MINUTES = `(半|一刻|1刻|三刻|3刻|整|零?${NUMBER}\\s{0,3}分?)?`;

function dayPartOf(word: string | undefined): DayPart | undefined {
  if (word === undefined) return undefined;
  return DAY_PARTS.find((part) => new RegExp(`^(?:${part.words})$`).test(word));
}

function minutesOf(text: string | undefined): number {
  if (text === undefined || text === "整") return 0;
  if (text === "半") return 30;
  if (/^[一1]刻$/.test(text)) return 15;
  if (/^[三3]刻$/.test(text)) return 45;
  return numberOf(text.replace(/分$/, "").trim());
}

/** The time an hour and minutes stand for under a part of the day; null when it cannot. */
function timeOf(part: DayPart | undefined, hour: number, minutes: number): ClockTime | null {
  if (!whole(hour, 0, 24) || !whole(minutes, 0, 59)) return null;
  if (!part) return hour === 24 ? { minutes: minutes, nextDay: true } : same(hour * 60 + minutes);
  const base = part.hour(hour);
  return base && { minutes: base.minutes + minutes, nextDay: base.nextDay };
}

/** Takes the time (and the day its word names, 明晚); unsure when the line named a time already. */
function take(reading: Reading, match: Match, part: DayPart | undefined, clock: ClockTime): Outcome {
  if (reading.time) return unsure(match[0], "一句里只能有一个提醒时间");
  const days = part?.days;
  if (days !== undefined && reading.date) return unsure(match[0], "一句里只能有一个日期");
  const found = partOf(match, "");
  reading.parts.push(found);
  reading.time = { clock, part: found };
  reading.marked.add("提醒时间");
  if (days !== undefined) {
    reading.date = { rule: (today) => addDays(today, days), part: found };
    reading.marked.add("开始日期");
  }
  return true;
}

/** An hour and minutes as written; `before` for 差五分三点, five minutes before the hour. */
interface Written {
  hour: string;
  minutes: number;
  before?: true;
}

/** A form of writing the time, after an optional part of the day (group 1); `written` reads the rest. */
function clockPhrase(form: string, written: (match: Match) => Written): Phrase {
  return {
    // 快一点, 早点儿: "点" there is no hour.
    pattern: new RegExp(`(?<![快慢早晚多少好大小有])(${PART_WORDS})?\\s{0,3}${form}`, "g"),
    read(match, reading) {
      const part = dayPartOf(match[1]);
      const { hour, minutes, before } = written(match);
      const clock = timeOf(part, numberOf(hour), before ? 0 : minutes);
      if (!clock || !whole(minutes, 0, 59)) return unsure(match[0], `${match[1] ?? ""}没有这个钟点`);
      if (before) clock.minutes = (clock.minutes - minutes + 1440) % 1440;
      return take(reading, match, part, clock);
    },
  };
}

const SHORT = `(一刻|1刻|${NUMBER}\\s{0,3}分?)`;

/** Several times a day is several tasks; read first, so no single time is taken from it. */
export const SEVERAL_TIMES: Phrase[] = [
  {
    pattern: new RegExp(
      `(?:每天|每日|一天|天天)?\\s{0,3}(?:早晚|早中晚)\\s{0,3}(?:${HOUR}\\s{0,3}点)?|(?:每天|每日|一天|天天)\\s{0,3}[两二三四五六2-6]\\s{0,3}次`,
      "g",
    ),
    read: (match) => unsure(match[0], "一天几次的提醒请分别建成几个任务"),
  },
];

export const CLOCK_PHRASES: Phrase[] = [
  {
    // 十分钟后, 半小时后, 一个半小时以后: counted from now.
    pattern: new RegExp(
      `(${NUMBER}|半)\\s{0,3}个?\\s{0,3}(半)?\\s{0,3}(分钟|小时|钟头)\\s{0,3}(?:后|以后|之后)`,
      "g",
    ),
    read(match, reading) {
      const count = match[1] === "半" ? 0.5 : numberOf(match[2] ?? "");
      const minutes = (count + (match[3] ? 0.5 : 0)) * (match[4] === "分钟" ? 1 : 60);
      if (!whole(minutes, 1, 1440)) return unsure(match[0], "只能是一天之内");
      if (reading.time || reading.date) return unsure(match[0], "一句里只能有一个提醒时间");
      const found = partOf(match, "");
      reading.parts.push(found);
      reading.later = { minutes, part: found };
      reading.marked.add("开始日期").add("提醒时间");
      return true;
    },
  },
  clockPhrase(`差\\s{0,3}${SHORT}\\s{0,3}${HOUR}\\s{0,3}点(?:钟)?`, (m) => ({
    hour: m[4] ?? "",
    minutes: minutesOf(m[2]),
    before: true,
  })),
  clockPhrase(`${HOUR}\\s{0,3}点(?:钟)?\\s{0,3}差\\s{0,3}${SHORT}`, (m) => ({
    hour: m[2] ?? "",
    minutes: minutesOf(m[3]),
    before: true,
  })),
  clockPhrase(`(\\d{1,2}):(\\d{2})`, (m) => ({ hour: m[2] ?? "", minutes: Number(m[3]) })),
  // 3点, 3点半, 3点一刻, 8点零五分, 8点05, 12点整, 8点钟
  clockPhrase(`${HOUR}\\s{0,3}[点时](?![点儿])(?:钟)?${MINUTES}`, (m) => ({
    hour: m[2] ?? "",
    minutes: minutesOf(m[3]?.trim()),
  })),
  {
    pattern: new RegExp(`(${PART_WORDS})`, "g"),
    read(match, reading) {
      const part = dayPartOf(match[1]);
      if (!part?.alone || reading.time) return false;
      return take(reading, match, part, { ...part.alone });
    },
  },
];
