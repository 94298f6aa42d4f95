/**
 * Lunar dates: 农历八月十五, 正月初一, 腊月廿三, 闰六月初一, 除夕 / 大年三十, each the next one to come
 * by the domain's lunar calendar. Written in Chinese numerals without 农历 (八月十五) it could be either
 * calendar, so it stays unsure; 正月, 冬月 and 腊月 are lunar by name.
 */
import { fromLunar, toLunar } from "../../../../domain/index.ts";
import { numberOf } from "./chinese-numbers.ts";
import { addDays, type Civil, civilOfKey, compare, keyOf } from "./civil-dates.ts";
import { takeDate } from "./date-phrases.ts";
import { type Phrase, unsure } from "./reading.ts";

export const LUNAR_MONTH = "(正|冬|腊|十[一二]|[一二三四五六七八九十]|1[0-2]|[1-9])";
export const LUNAR_DAY =
  "(初[一二三四五六七八九十]|廿[一二三四五六七八九]|二十[一二三四五六七八九]?|三十|十[一二三四五六七八九]?|[一二三四五六七八九])";

export function lunarMonthNumber(name: string): number {
  return { 正: 1, 冬: 11, 腊: 12 }[name] ?? numberOf(name);
}

export function lunarDayNumber(name: string): number {
  return numberOf(name.replace(/^初/, ""));
}

/** The next date on or after `from` of that lunar month and day; null when this lunar year has none. */
export function nextLunar(from: Civil, month: number, leap: boolean, day: number): Civil | null {
  const year = toLunar(keyOf(from))?.year;
  if (year === undefined) return null;
  for (const candidate of [year, year + 1]) {
    const key = fromLunar({ year: candidate, month, leap, day });
    if (key === null) return null;
    if (key >= keyOf(from)) return civilOfKey(key);
  }
  return null;
}

/** 除夕: the last day of the lunar year, the next one to come. */
function nextNewYearsEve(from: Civil): Civil | null {
  const year = toLunar(keyOf(from))?.year;
  if (year === undefined) return null;
  for (const candidate of [year, year + 1]) {
    const newYear = fromLunar({ year: candidate + 1, month: 1, leap: false, day: 1 });
    if (newYear === null) return null;
    const eve = addDays(civilOfKey(newYear), -1);
    if (compare(eve, from) >= 0) return eve;
  }
  return null;
}

const LUNAR = "(?:农历|阴历|旧历)";

export const LUNAR_PHRASES: Phrase[] = [
  {
    pattern: /除夕|大年三十|年三十/g,
    read(match, reading) {
      const taken = takeDate(reading, match, nextNewYearsEve);
      if (taken === true) reading.names.push(match[0]);
      return taken;
    },
  },
  {
    pattern: /大年初一/g,
    read: (match, reading) => takeDate(reading, match, (today) => nextLunar(today, 1, false, 1)),
  },
  {
    pattern: new RegExp(
      `(${LUNAR})?\\s{0,3}(闰)?\\s{0,3}${LUNAR_MONTH}\\s{0,3}月\\s{0,3}${LUNAR_DAY}(?![\\d日号一二三四五六七八九十])`,
      "g",
    ),
    read(match, reading) {
      const [, lunar, leap, monthName = "", dayName = ""] = match;
      const byName = /^[正冬腊]$/.test(monthName);
      if (!lunar && !byName) {
        // Digits (8月15) are a solar date, read there.
        if (/^\d/.test(monthName)) return false;
        return unsure(
          match[0],
          `请写明“农历${monthName}月${dayName}”或“${numberOf(monthName)}月${lunarDayNumber(dayName)}日”`,
        );
      }
      const [month, day] = [lunarMonthNumber(monthName), lunarDayNumber(dayName)];
      return takeDate(reading, match, (today) => nextLunar(today, month, leap !== undefined, day));
    },
  },
];
