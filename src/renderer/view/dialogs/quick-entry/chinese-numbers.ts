/** Numbers as people type them: digits, or Chinese numerals up to 999 (十四, 两, 廿三, 一百二十). */

/** A number in digits (with up to three decimals) or in Chinese numerals. */
export const NUMBER = "(\\d+(?:\\.\\d{1,3})?|[零〇一二两三四五六七八九十廿卅百]+)";

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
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
/** Places that multiply the digit before them, and the two that stand alone (廿 20, 卅 30). */
const PLACES: Record<string, number> = { 十: 10, 百: 100 };
const ALONE: Record<string, number> = { 廿: 20, 卅: 30 };

/** NaN for anything that is no number ("十十", "三五"). */
export function numberOf(text: string): number {
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  let total = 0;
  let digit: number | null = null;
  let afterZero = false;
  let lastPlace = Number.POSITIVE_INFINITY;
  for (const char of text) {
    const place = PLACES[char] ?? ALONE[char];
    if (place !== undefined) {
      if (place >= lastPlace || (char in ALONE && digit !== null)) return Number.NaN;
      total += char in ALONE ? place : (digit ?? 1) * place;
      lastPlace = place;
      digit = null;
    } else if (char in DIGITS) {
      // Two digits in a row are no numeral, except after 零 (一百零五, 零五分).
      if (digit !== null && !afterZero) return Number.NaN;
      digit = DIGITS[char] ?? 0;
      afterZero = digit === 0;
    } else return Number.NaN;
  }
  return total + (digit ?? 0);
}

/** Full-width digits, colons and spaces as ASCII, one character for one, so positions stay. */
export function normalise(text: string): string {
  return text
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/：/g, ":")
    .replace(/／/g, "/")
    .replace(/\u3000/g, " ");
}

export function whole(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}
