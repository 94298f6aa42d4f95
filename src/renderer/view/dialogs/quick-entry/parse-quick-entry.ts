/**
 * Quick entry: a line such as "明天下午3点 交电费" read into the task editor's fields. Each family of
 * phrases (re-reminders, stock, named days, holidays, repeats, lunar and solar dates, times) claims
 * its words in that order, so a later one never reads words an earlier one took (每 3 天 is no date).
 * What a phrase is unsure of stays in the title with a hint, and so do words chrono-node's Chinese
 * parser still takes for a date or time. Pure and free of the page: the same text and `now` give the
 * same draft in any time zone's wall-clock terms, as instants come from local fields.
 */
import { parse } from "chrono-node/zh/hans";
import { Reminder, type Rule } from "../../../../domain/index.ts";
import { INTERVAL_PHRASES, STOCK_PHRASES } from "./amount-phrases.ts";
import { normalise } from "./chinese-numbers.ts";
import { addDays, type Civil, civilOf, firstFrom, instantOf } from "./civil-dates.ts";
import { CLOCK_PHRASES, SEVERAL_TIMES } from "./clock-phrases.ts";
import { DATE_PHRASES } from "./date-phrases.ts";
import { HOLIDAY_PHRASES, NAMED_DAY_PHRASES } from "./holiday-phrases.ts";
import { LUNAR_PHRASES } from "./lunar-phrases.ts";
import { type Reading, type RecognisedPart, unsure } from "./reading.ts";
import { cadenceOf, REPEAT_PHRASES } from "./repeat-phrases.ts";

export type { RecognisedPart } from "./reading.ts";

export interface QuickDraft {
  /** The rule fields the text named; the others stay the editor's proposal. */
  fields: Partial<Rule>;
  /** The opening stock, when the text names one ("剩 30 片"). */
  initial: number | null;
  /** Labels of the editor's fields that the text filled, to mark them. */
  marked: string[];
  /** The words understood, in the order typed; `source` is the text at `index` as typed. */
  parts: RecognisedPart[];
  /** What was not understood, and why. */
  hints: string[];
}

const PHRASES = [
  ...SEVERAL_TIMES,
  ...INTERVAL_PHRASES,
  ...STOCK_PHRASES,
  ...NAMED_DAY_PHRASES,
  ...HOLIDAY_PHRASES,
  ...REPEAT_PHRASES,
  ...LUNAR_PHRASES,
  ...DATE_PHRASES,
  ...CLOCK_PHRASES,
];

/** Reads every phrase; answers the text with every claimed stretch blanked out. */
function readPhrases(text: string, reading: Reading): string {
  let hidden = text;
  for (const phrase of PHRASES)
    for (const match of hidden.matchAll(phrase.pattern)) {
      const outcome = phrase.read(match, reading);
      if (outcome === false) continue;
      if (typeof outcome === "string") reading.hints.push(outcome);
      hidden =
        hidden.slice(0, match.index) +
        " ".repeat(match[0].length) +
        hidden.slice(match.index + match[0].length);
    }
  return hidden;
}

function drop(reading: Reading, part: RecognisedPart, why: string, ...labels: string[]): void {
  reading.parts = reading.parts.filter((p) => p !== part);
  for (const label of labels) reading.marked.delete(label);
  reading.hints.push(unsure(part.source, why));
}

function minutesOf(t: number): number {
  const d = new Date(t);
  return d.getHours() * 60 + d.getMinutes();
}

/** The first due time the words stand for; undefined when they named no date, time or dates of a repeat. */
function firstDue(reading: Reading, today: Civil, now: number): number | undefined {
  if (reading.later) return Math.floor(now / 60000) * 60000 + reading.later.minutes * 60000;
  const clock = reading.time?.clock;
  if (reading.fields.repeat === "holiday") {
    // Its days come from the holiday calendars, so a date beside it says nothing the task keeps.
    if (reading.date)
      drop(reading, reading.date.part, "节假日提醒的日子按假期日历，不用另写日期", "开始日期");
    reading.date = undefined;
    // Its start only bounds its occurrences; without a time they ring at 09:00.
    if (!clock) return instantOf(today, 540);
  }
  const accepts = reading.repeatDates ?? (() => true);
  const minutes = clock?.minutes ?? minutesOf(Reminder.nextHalfHour(now));
  const shift = clock?.nextDay ? 1 : 0;
  let named: Civil | null | undefined;
  if (reading.date) {
    named = reading.date.rule(today);
    if (named === null) {
      drop(reading, reading.date.part, "这一天不存在", "开始日期");
      reading.date = undefined;
    }
  }
  if (!named && !clock && !reading.repeatDates) return undefined;
  // A time alone (or a repeat's dates) means the next time it comes round.
  const day = firstFrom(
    named ?? today,
    (c) => accepts(c) && (Boolean(named) || instantOf(addDays(c, shift), minutes) > now),
  );
  if (!day) {
    if (reading.repeatPart) drop(reading, reading.repeatPart, "找不到它的下一次日期", "重复");
    return undefined;
  }
  return instantOf(addDays(day, shift), minutes);
}

/** Names each date and time part by what it became, once the start is known. */
function nameParts(reading: Reading, due: number): void {
  const d = new Date(due);
  const dateText = `${d.getMonth() + 1}月${d.getDate()}日`;
  const clockText = Reminder.clock(minutesOf(due));
  const { date, time, later } = reading;
  if (later) later.part.meaning = `${dateText} ${clockText}`;
  if (date) date.part.meaning = date.part === time?.part ? `${dateText} ${clockText}` : dateText;
  if (time && time.part !== date?.part) time.part.meaning = clockText;
}

/** Words chrono still reads as a date or a time: not understood here, so the hint names them. */
function doubtful(hidden: string, now: number): string[] {
  return (
    // Blanks folded: chrono's patterns take time quadratic in a run of them.
    parse(hidden.replace(/\s+/g, " "), new Date(now))
      // One character (夜 of 年夜饭) is too little to say so.
      .filter(
        ({ text, start }) =>
          text.trim().length > 1 && ["hour", "day", "weekday"].some((c) => start.isCertain(c as "hour")),
      )
      .map((result) => unsure(result.text, "像是日期或时间，但没有读懂"))
  );
}

/** The title: the text without what was understood, blanks folded, and no "提醒我" around it. */
function titleOf(text: string, parts: readonly RecognisedPart[]): string {
  const cut = Array.from(text, () => false);
  for (const part of parts) cut.fill(true, part.index, part.index + part.source.length);
  return Array.from(text, (char, i) => (cut[i] ? " " : char))
    .join("")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^(?:请)?(?:提醒我|记得|别忘了)\s*|\s*提醒我$/g, "")
    .replace(/^[的，,、。.\s]+|[的，,、。\s]+$/g, "");
}

export function parseQuickEntry(text: string, now: number): QuickDraft {
  const reading: Reading = { fields: {}, initial: null, marked: new Set(), parts: [], hints: [], names: [] };
  const typed = normalise(text);
  const hidden = readPhrases(typed, reading);
  const due = firstDue(reading, civilOf(now), now);
  if (due !== undefined) {
    reading.fields.firstDue = due;
    reading.fields.timeMinutes = minutesOf(due);
    nameParts(reading, due);
  }
  if (reading.fromStart) {
    Object.assign(reading.fields, reading.fromStart(civilOf(due ?? Reminder.nextHalfHour(now))));
    if (reading.repeatPart) reading.repeatPart.meaning = cadenceOf(reading.fields);
  }
  const parts = reading.parts
    .map((part) => ({ ...part, source: text.slice(part.index, part.index + part.source.length) }))
    .sort((a, b) => a.index - b.index);
  return {
    // "圣诞 每年12月25日": the day's name is what the task is called.
    fields: { ...reading.fields, title: titleOf(text, parts) || reading.names.join(" ") },
    initial: reading.initial,
    marked: [...reading.marked],
    parts,
    hints: [...reading.hints, ...doubtful(hidden, now)],
  };
}
