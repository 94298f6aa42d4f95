/**
 * What the phrase families share: the reading a line builds up, and the rule of claims. A family's
 * phrase either understands its match (the words leave the title and become fields), is unsure of
 * it (the words stay in the title, hidden from the families after it, and a hint says why), or
 * passes it on. Nothing here looks at the clock: dates are settled once every phrase is read.
 * Patterns allow at most three blanks between words (\s{0,3}): with open runs, a line of blanks
 * made the nested optional words of a phrase take time to the power of their number.
 */
import type { Rule } from "../../../../domain/index.ts";
import type { Civil } from "./civil-dates.ts";

/** One recognised piece: the text as typed, where it starts, and what it was read as. */
export interface RecognisedPart {
  source: string;
  index: number;
  meaning: string;
}

/** A time of day; `nextDay` when it is the night after the day named (半夜12点). */
export interface ClockTime {
  minutes: number;
  nextDay: boolean;
}

/** A date as the text names it, once `today` is known; null when that day does not exist. */
export type DateRule = (today: Civil) => Civil | null;

/** The dates a repeat falls on, to start it on the first of them. */
export type RepeatDates = (c: Civil) => boolean;

export interface Reading {
  fields: Partial<Rule>;
  initial: number | null;
  /** Labels of the editor's fields the text filled. */
  marked: Set<string>;
  parts: RecognisedPart[];
  hints: string[];
  date?: { rule: DateRule; part: RecognisedPart };
  time?: { clock: ClockTime; part: RecognisedPart };
  /** 十分钟后: minutes from now, which settle both date and time. */
  later?: { minutes: number; part: RecognisedPart };
  /** The repeat's own dates (每月15号), which its start keeps to. */
  repeatDates?: RepeatDates;
  /** The names of days read (春节, 圣诞), the title when nothing else is left. */
  names: string[];
  /** The repeat's part, whose meaning names the repeat once `fromStart` has filled it in. */
  repeatPart?: RecognisedPart;
  /** Fields that come from the start once it is known (每周 → its weekday, 每月 → its day). */
  fromStart?: (start: Civil) => Partial<Rule>;
}

/** A match of a phrase's pattern. */
export type Match = RegExpMatchArray;

/** true: understood; false: not this phrase's; a text: unsure, and that text says why. */
export type Outcome = boolean | string;

export interface Phrase {
  pattern: RegExp;
  read(match: Match, reading: Reading): Outcome;
}

/** The part a match stands for, blanks around it left out. */
export function partOf(match: Match, meaning: string): RecognisedPart {
  const source = match[0];
  const lead = source.length - source.trimStart().length;
  return { source: source.trim(), index: (match.index ?? 0) + lead, meaning };
}

/** Records an understood match; always true, so a phrase can end with it. */
export function mark(reading: Reading, match: Match, meaning: string, ...labels: string[]): true {
  reading.parts.push(partOf(match, meaning));
  for (const label of labels) reading.marked.add(label);
  return true;
}

/**
 * Where a name (春节, 情人节) stands as a date: after the start, a blank (a word taken out is one), a
 * mark or 提醒我 — not inside a word (吃元宵, 买春节礼物).
 */
export const STANDS_ALONE = "(?<=^|[\\s，,。、；;！!？?：:]|提醒我|记得|别忘了|在|是)";

/** The hint for words that stay in the title. */
export function unsure(source: string, why: string): string {
  return `没有看懂“${source.trim()}”：${why}，这几个字已留在任务名称中。`;
}
