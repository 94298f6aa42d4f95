/**
 * Quick entry: a line such as "明天下午3点 交电费" read into the task editor's fields. Dates and
 * times are chrono's (its Simplified Chinese parser); repeat, re-reminder, holiday and stock phrases
 * are read here first and taken out of the text, so chrono never mistakes "每 3 天" for a date.
 * Whatever is not understood stays in the title. Nothing here saves: the editor shows the result
 * for the user to check. Pure: the same text and `now` give the same draft in any time zone's
 * wall-clock terms, since instants are built from local fields as the domain builds them.
 */
import { type ParsedResult, parse } from "chrono-node/zh/hans";
import { HOLIDAYS, Reminder, type Rule } from "../../../domain/index.ts";

/** One recognised piece: the text as typed and what it was read as. */
export interface RecognisedPart {
  source: string;
  meaning: string;
  /** Where the piece starts in the text, so the parts read in the user's order. */
  index: number;
}

export interface QuickDraft {
  /** The rule fields the text named; the others stay the editor's proposal. */
  fields: Partial<Rule>;
  /** The opening stock, when the text names one ("剩 30 片"). */
  initial: number | null;
  /** Labels of the editor's fields that the text filled, to mark them. */
  marked: string[];
  parts: RecognisedPart[];
  /** What the text asked for that the editor cannot give (每月). */
  hints: string[];
}

const NUMBER = "(\\d+(?:\\.\\d{1,3})?|[零一二两三四五六七八九十百]+)";
const WEEKDAY_CHARS = "一二三四五六日天七1234567";
const UNITS =
  "千克|毫升|毫克|公斤|片|粒|颗|丸|袋|包|盒|瓶|杯|勺|支|贴|滴|次|份|个|斤|克|升|张|块|罐|卷|枚|根|条|本|只";
const HOLIDAY_WORDS: Record<string, string> = {
  元旦: "newyear",
  春节: "spring",
  过年: "spring",
  清明: "qingming",
  劳动节: "labour",
  五一: "labour",
  端午: "dragon",
  中秋: "midautumn",
  国庆: "national",
  十一: "national",
};
const HOLIDAY_NAMES = Object.keys(HOLIDAY_WORDS).join("|");
/** Times of day that a part of the day alone stands for; chrono's own guesses (06:00 for 早上) ring too early. */
const DAY_PARTS: [RegExp, number][] = [
  [/凌晨/, 360],
  [/早上|早晨|清晨|明早|今早|上午/, 480],
  [/中午/, 720],
  [/下午/, 900],
  [/傍晚/, 1080],
  [/晚上|今晚|明晚|夜里|晚间/, 1200],
];
const DIGITS: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** A number written in digits or in Chinese numerals up to 999 (十四, 两, 一百二十); NaN otherwise. */
export function numberOf(text: string): number {
  if (/^\d/.test(text)) return Number(text);
  let total = 0;
  let digit = Number.NaN;
  for (const char of text) {
    if (char === "百" || char === "十") {
      total += (Number.isNaN(digit) ? 1 : digit) * (char === "百" ? 100 : 10);
      digit = Number.NaN;
    } else if (char in DIGITS) digit = DIGITS[char] ?? Number.NaN;
    else return Number.NaN;
  }
  return total + (Number.isNaN(digit) ? 0 : digit);
}

/** Full-width digits, colons and spaces as ASCII, one character for one, so positions stay. */
function normalise(text: string): string {
  return text
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/：/g, ":")
    .replace(/\u3000/g, " ");
}

function weekdayNumber(char: string): number {
  const index = "一二三四五六".indexOf(char);
  if (index >= 0) return index + 1;
  if (char === "日" || char === "天" || char === "七") return 7;
  return Number(char);
}

/** What the phrases found so far say, before the date and time are settled. */
interface Reading {
  fields: Partial<Rule>;
  initial: number | null;
  marked: Set<string>;
  parts: RecognisedPart[];
  hints: string[];
  /** "每周" without days: the weekday of the start, once it is known. */
  weekdayOfStart: boolean;
}

/** A stretch of the text: a regular-expression match, or a date chrono found. */
type Found = { 0: string; index?: number };

interface Phrase {
  pattern: RegExp;
  /** Reads one match; false when the match names nothing usable, which leaves it to chrono and the title. */
  read(match: RegExpMatchArray, reading: Reading): boolean;
  /** The phrase is hidden from chrono but stays in the title. */
  keep?: true;
}

function range(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function mark(reading: Reading, match: Found, meaning: string, ...labels: string[]): true {
  const source = match[0];
  const index = (match.index ?? 0) + (source.length - source.trimStart().length);
  reading.parts.push({ source: source.trim(), meaning, index });
  for (const label of labels) reading.marked.add(label);
  return true;
}

function repeatEvery(reading: Reading, source: Found, days: number): boolean {
  if (!range(days, 1, 365)) return false;
  Object.assign(reading.fields, { repeat: days === 1 ? "daily" : "days", everyDays: days });
  // A daily task has no "间隔天数" to show, so only the repeat is marked.
  if (days === 1) return mark(reading, source, "每天", "重复");
  return mark(reading, source, `每 ${days} 天`, "重复", "间隔天数");
}

function weekly(reading: Reading, source: Found, weekdays: number[]): true {
  const sorted = [...new Set(weekdays)].sort((a, b) => a - b);
  Object.assign(reading.fields, { repeat: "weekly", weekdays: sorted });
  const meaning = Reminder.cadence({ repeat: "weekly", weekdays: sorted, leadDays: 0, everyDays: 1 });
  return mark(reading, source, meaning, "重复", "星期");
}

/** The phrases read before chrono, in this order: the first to claim a stretch of text keeps it. */
const PHRASES: Phrase[] = [
  {
    pattern: new RegExp(
      `(?:每年)?((?:${HOLIDAY_NAMES})(?:\\s*[、,，和与及]\\s*(?:${HOLIDAY_NAMES}))*)\\s*前\\s*${NUMBER}\\s*天`,
      "g",
    ),
    read(match, reading) {
      const lead = numberOf(match[2] ?? "");
      if (!range(lead, 0, 365)) return false;
      const words = (match[1] ?? "").split(/\s*[、,，和与及]\s*/);
      const chosen = new Set(words.map((word) => HOLIDAY_WORDS[word] ?? ""));
      const holidays = HOLIDAYS.filter((holiday) => chosen.has(holiday.id));
      const holidayIds = holidays.map((holiday) => holiday.id);
      Object.assign(reading.fields, { repeat: "holiday", holidayIds, leadDays: lead, departureOffset: 0 });
      return mark(
        reading,
        match,
        `${holidays.map((holiday) => holiday.name).join("、")}前 ${lead} 天提醒`,
        "重复",
        "节假日安排",
        "提前几天",
      );
    },
  },
  {
    pattern: new RegExp(
      `每\\s*(?:隔\\s*)?(?:${NUMBER}\\s*分钟|(半|一|1|两|2)?\\s*个?\\s*(半)?\\s*小时)\\s*(?:提醒|响|叫)?(?:一次|一遍)?`,
      "g",
    ),
    read(match, reading) {
      const [, minutes, hours, half] = match;
      let value: number;
      if (minutes !== undefined) value = numberOf(minutes);
      else if (hours === "半") value = 30;
      else value = (hours === undefined ? 1 : numberOf(hours)) * 60 + (half ? 30 : 0);
      if (!range(value, 5, 1440)) return false;
      reading.fields.intervalMinutes = value;
      return mark(reading, match, `每 ${value} 分钟再次提醒`, "未完成时再次提醒（分钟）");
    },
  },
  {
    pattern: new RegExp(`(?:还)?(?:剩(?:余|下)?|库存|余)\\s*${NUMBER}\\s*(${UNITS})`, "g"),
    read(match, reading) {
      const amount = numberOf(match[1] ?? "");
      if (!(amount >= 0 && amount <= 1000000000)) return false;
      reading.initial = amount;
      Object.assign(reading.fields, { quantityEnabled: true, quantityUnit: match[2] ?? "个" });
      return mark(reading, match, `库存 ${amount}${match[2]}`, "启用数量管理", "初始 / 当前数量", "单位");
    },
  },
  {
    pattern: new RegExp(`每次\\s*${NUMBER}\\s*(${UNITS})`, "g"),
    read(match, reading) {
      const amount = numberOf(match[1] ?? "");
      // Only a stock named before it makes this an amount taken per completion.
      if (!reading.fields.quantityEnabled || !(amount > 0 && amount <= 1000000000)) return false;
      reading.fields.quantityPerDone = amount;
      return mark(reading, match, `每次扣减 ${amount}${match[2]}`, "启用数量管理", "每次完成扣减", "单位");
    },
  },
  {
    // Not a kind the editor has: the words stay in the title (and out of chrono, which would read
    // the day of "每月 1 号" as a date), and the hint says so.
    pattern: /每\s*(?:个)?\s*(月|年)(?:\s*\d{1,2}\s*(?:号|日))?/g,
    keep: true,
    read(match, reading) {
      const unit = match[1] === "月" ? "每月" : "每年";
      reading.hints.push(`暂不支持“${unit}”重复，这几个字已留在任务名称中；请选择其他重复方式。`);
      return true;
    },
  },
  {
    pattern: /(?:每个?|逢)?工作日/g,
    read: (match, reading) => weekly(reading, match, [1, 2, 3, 4, 5]),
  },
  {
    pattern: /每个?(?:周末|星期末)/g,
    read: (match, reading) => weekly(reading, match, [6, 7]),
  },
  {
    pattern: new RegExp(
      `每个?(?:周|星期|礼拜)([${WEEKDAY_CHARS}](?:\\s*[、,，和及与]?\\s*[${WEEKDAY_CHARS}])*)?`,
      "g",
    ),
    read(match, reading) {
      const days = (match[1] ?? "").replace(/[\s、,，和及与]/g, "");
      if (days === "") {
        reading.weekdayOfStart = true;
        return weekly(reading, match, []);
      }
      return weekly(reading, match, [...days].map(weekdayNumber));
    },
  },
  {
    pattern: new RegExp(`每\\s*(?:隔\\s*)?${NUMBER}\\s*(?:个)?\\s*(天|日|周|星期|礼拜)`, "g"),
    read(match, reading) {
      const count = numberOf(match[1] ?? "");
      return repeatEvery(reading, match, match[2] === "天" || match[2] === "日" ? count : count * 7);
    },
  },
  {
    pattern: /每天|每日|天天|每晚|每早/g,
    read: (match, reading) => repeatEvery(reading, match, 1),
  },
  {
    pattern: new RegExp(`(?:完成|做完)(?:后)?\\s*${NUMBER}\\s*天(?:后)?`, "g"),
    read(match, reading) {
      const count = numberOf(match[1] ?? "");
      if (!range(count, 1, 365)) return false;
      Object.assign(reading.fields, { repeat: "after", everyDays: count });
      return mark(reading, match, `完成后 ${count} 天`, "重复", "间隔天数");
    },
  },
];

/**
 * The text as chrono gets it (every phrase read here blanked out, positions kept) and which
 * positions leave the title: those of the phrases understood, not those kept on purpose (每月).
 */
interface Masks {
  hidden: string;
  cut: boolean[];
}

function hide(masks: Masks, start: number, end: number, cut: boolean): void {
  masks.hidden = masks.hidden.slice(0, start) + " ".repeat(end - start) + masks.hidden.slice(end);
  if (cut) masks.cut.fill(true, start, end);
}

function readPhrases(text: string, reading: Reading): Masks {
  const masks: Masks = { hidden: text, cut: Array.from(text, () => false) };
  for (const phrase of PHRASES)
    for (const match of masks.hidden.matchAll(phrase.pattern))
      if (phrase.read(match, reading)) hide(masks, match.index, match.index + match[0].length, !phrase.keep);
  return masks;
}

/** The date and time chrono found: local fields; a part missing is undefined. */
interface When {
  date?: { year: number; month: number; day: number };
  minutes?: number;
  spans: [number, number][];
  sources: string[];
  /** Where the first of them starts. */
  index: number;
}

/** Parts of the day that name no date of their own, unlike 今晚 or 明早. */
const PLAIN_DAY_PARTS = /凌晨|早上|早晨|清晨|上午|中午|下午|傍晚|晚上|夜里|晚间/g;

function dayPart(text: string): number | undefined {
  return DAY_PARTS.find(([pattern]) => pattern.test(text))?.[1];
}

function readWhen(text: string, now: number): When {
  const when: When = { spans: [], sources: [], index: 0 };
  const results: ParsedResult[] = parse(text, new Date(now), { forwardDate: true });
  for (const result of results) {
    const { start } = result;
    // A month alone ("3月房租") is no date; a part of the day alone is a time, though chrono dates it today.
    const named = result.text.replace(PLAIN_DAY_PARTS, "").trim() !== "" || start.isCertain("hour");
    const dated = named && (start.isCertain("day") || start.isCertain("weekday"));
    const timed = start.isCertain("hour") || dayPart(result.text) !== undefined;
    if ((!dated || when.date) && (!timed || when.minutes !== undefined)) continue;
    if (dated && !when.date)
      when.date = {
        year: start.get("year") ?? 0,
        month: start.get("month") ?? 1,
        day: start.get("day") ?? 1,
      };
    if (timed && when.minutes === undefined)
      when.minutes = start.isCertain("hour")
        ? (start.get("hour") ?? 0) * 60 + (start.get("minute") ?? 0)
        : dayPart(result.text);
    // chrono's text can start with the blanks that stand where phrases were taken out.
    if (when.spans.length === 0)
      when.index = result.index + result.text.length - result.text.trimStart().length;
    when.spans.push([result.index, result.index + result.text.length]);
    when.sources.push(result.text.trim());
  }
  return when;
}

/** The first due time the date and time stand for; undefined when the text named neither. */
function firstDue(when: When, reading: Reading, now: number): number | undefined {
  const proposal = Reminder.nextHalfHour(now);
  const holiday = reading.fields.repeat === "holiday";
  if (when.date) {
    const { year, month, day } = when.date;
    const midnight = new Date(year, month - 1, day).getTime();
    const minutes = when.minutes ?? (holiday ? 540 : timeOf(proposal));
    return Reminder.at(midnight, minutes);
  }
  if (when.minutes !== undefined) {
    // A time alone means the next time it comes round.
    const today = Reminder.at(now, when.minutes);
    return today > now ? today : Reminder.at(Reminder.days(now, 1), when.minutes);
  }
  return holiday ? Reminder.at(now, 540) : undefined;
}

function timeOf(t: number): number {
  const d = new Date(t);
  return d.getHours() * 60 + d.getMinutes();
}

/** The title: the text without what was understood, blanks folded, and no leading "提醒我". */
function titleOf(text: string, cut: boolean[]): string {
  return Array.from(text, (char, i) => (cut[i] ? " " : char))
    .join("")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^(?:请)?(?:提醒我|记得|别忘了)\s*/, "")
    .replace(/^[，,、。.\s]+|[，,、。\s]+$/g, "");
}

export function parseQuickEntry(text: string, now: number): QuickDraft {
  const reading: Reading = {
    fields: {},
    initial: null,
    marked: new Set(),
    parts: [],
    hints: [],
    weekdayOfStart: false,
  };
  const masks = readPhrases(normalise(text), reading);
  const when = readWhen(masks.hidden, now);
  for (const [start, end] of when.spans) masks.cut.fill(true, start, end);
  const due = firstDue(when, reading, now);
  if (due !== undefined) {
    reading.fields.firstDue = due;
    reading.fields.timeMinutes = timeOf(due);
    if (when.sources.length > 0)
      mark(
        reading,
        { 0: when.sources.join(" "), index: when.index },
        `开始 ${Reminder.format(due)}`,
        ...startLabels(when),
      );
  }
  if (reading.weekdayOfStart) startWeekday(reading, due ?? Reminder.nextHalfHour(now));
  return {
    fields: { ...reading.fields, title: titleOf(text, masks.cut) },
    initial: reading.initial,
    marked: [...reading.marked],
    parts: reading.parts.sort((a, b) => a.index - b.index),
    hints: reading.hints,
  };
}

/** "每周" without days repeats on the weekday of the start. */
function startWeekday(reading: Reading, start: number): void {
  const weekdays = [new Date(start).getDay() || 7];
  reading.fields.weekdays = weekdays;
  const part = reading.parts.find((p) => p.meaning === "每周");
  if (part) part.meaning = Reminder.cadence({ repeat: "weekly", weekdays, leadDays: 0, everyDays: 1 });
}

function startLabels(when: When): string[] {
  return when.date ? ["开始日期", "提醒时间"] : ["提醒时间"];
}
