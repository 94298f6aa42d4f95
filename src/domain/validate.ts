/**
 * The validation pipeline every stored, imported, merged or received document passes, and the
 * checks it is made of. `validate` works on its own copy and returns it: the input never changes;
 * `validateInPlace` makes a value its caller owns (a fresh JSON.parse result) the document itself.
 * Every failure is a DomainError carrying exactly one user-facing message; the first one wins.
 * The rule and calendar checks count UTF-16 code units (the schema counts code points).
 */
import { checkSchema } from "./check-schema.ts";
import { fail } from "./domain-error.ts";
import { builtinYear, isHolidayId } from "./holidays.ts";
import { isRecord } from "./is-record.ts";
import { MESSAGES } from "./messages.ts";
import { isQuantityNumber } from "./quantity-number.ts";
import type { Document, Rule } from "./records.ts";
import { REPEAT_KINDS } from "./records.ts";
import { checkLimit } from "./rule-limits.ts";
import { day, days } from "./time-rules.ts";
import { isToneId } from "./tones.ts";

/** A new document with no records. */
export function empty(): Document {
  return { version: 4, rules: [], instances: [], history: [], calendars: [] };
}

/** The content of a space that has no file yet: `empty` with the built-in holiday year. */
export function fresh(): Document {
  const document = empty();
  document.calendars.push(builtinYear());
  return document;
}

/**
 * The validated copy of any value, with schema defaults filled in. The copy and the schema check
 * are one pass (check-schema.ts), with the result of `copy` followed by the check. `earlier`, a
 * frozen earlier result, lends the records the value still holds unchanged: the result is the same,
 * but only new and changed records are copied and checked one by one; the checks across records
 * (identities, references, limits) always look at the whole document.
 */
export function validate(value: unknown, earlier?: Document): Document {
  return checked(checkSchema(value, false, earlier));
}

/**
 * `validate` without the copy: `value` itself, with its defaults filled in, is the result (equal
 * to `validate(value)`), for a value that its caller alone holds and that nothing else shares,
 * such as what JSON.parse just returned. A value that fails may be left partly changed.
 */
export function validateInPlace(value: unknown): Document {
  return checked(checkSchema(value, true));
}

/** The checks beyond the schema, on a schema-checked document. */
function checked(document: Document): Document {
  const ruleIds = unique(document.rules.map((rule) => rule.id));
  unique(document.instances.map((instance) => instance.id));
  unique(document.history.map((line) => line.id));
  unique(document.calendars.map((calendar) => calendar.year));
  // A frozen record in the result is one `earlier` lent, which passed these checks.
  for (const rule of document.rules) if (!Object.isFrozen(rule)) validateRule(rule);
  for (const calendar of document.calendars) if (!Object.isFrozen(calendar)) validateCalendar(calendar);
  for (const instance of document.instances)
    if (!ruleIds.has(instance.ruleId)) fail(MESSAGES.occurrenceWithoutRule);
  return document;
}

function unique<T>(keys: readonly T[]): Set<T> {
  const set = new Set(keys);
  if (set.size !== keys.length) fail(MESSAGES.duplicateId);
  return set;
}

function isBlank(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** The checks of one rule, in order; missing `weekdays` and `holidayIds` count as empty lists. */
export function validateRule(rule: Rule): void {
  if (rule.quantityEnabled === true) checkQuantity(rule);
  validateSound(rule.ringtone, rule.ringSeconds);
  if (isBlank(rule.title) || rule.title.length > 100) fail(MESSAGES.titleLength, "title");
  if (!REPEAT_KINDS.includes(rule.repeat)) fail(MESSAGES.repeatInvalid);
  if (typeof rule.firstDue !== "number" || !Number.isFinite(rule.firstDue) || rule.firstDue <= 0)
    fail(MESSAGES.startMissing, "firstDue");
  checkLimit("intervalMinutes", rule.intervalMinutes);
  if (
    !isIntegerIn(rule.windowStart, 0, 1439) ||
    !isIntegerIn(rule.windowEnd, 1, 1440) ||
    rule.windowStart === rule.windowEnd
  )
    fail(MESSAGES.windowInvalid, "windowStart");
  if (rule.repeat === "weekly") checkWeekdays(rule.weekdays ?? []);
  if (rule.repeat === "holiday") checkHoliday(rule);
  checkLimit("everyDays", rule.everyDays);
  if (rule.repeat === "monthly") checkMonthly(rule);
  if (rule.repeat === "yearly") checkYearly(rule);
  if (rule.repeat === "lunarYearly" || rule.repeat === "lunarMonthly") checkLunar(rule);
}

const MONTHLY_MESSAGES = {
  day: "每月日期须为 1—31 日或最后一天",
  week: "请选择每月第几个星期几",
} as const;

function checkMonthly(rule: Rule): void {
  checkLimit("everyMonths", rule.everyMonths);
  if (!isIntegerIn(rule.monthWeek, -1, 4)) fail(MONTHLY_MESSAGES.week);
  if (rule.monthWeek === 0 && !isIntegerIn(rule.monthDay, 0, 31)) fail(MONTHLY_MESSAGES.day, "monthDay");
  if (rule.monthWeek !== 0 && !isIntegerIn(rule.monthWeekday, 1, 7)) fail(MONTHLY_MESSAGES.week);
}

/** The longest each month can be: 29 February is a date, 30 February is not. */
const LONGEST = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function checkYearly(rule: Rule): void {
  const longest = isIntegerIn(rule.yearMonth, 1, 12) ? (LONGEST[rule.yearMonth - 1] ?? 0) : 0;
  if (!isIntegerIn(rule.monthDay, 1, longest)) fail(MESSAGES.yearlyDayMissing, "monthDay");
}

function checkLunar(rule: Rule): void {
  const month = rule.repeat === "lunarMonthly" || isIntegerIn(rule.lunarMonth, 1, 12);
  if (!month || typeof rule.lunarLeap !== "boolean" || !isIntegerIn(rule.lunarDay, 1, 30))
    fail(MESSAGES.lunarDateInvalid);
}

function checkQuantity(rule: Rule): void {
  if (isBlank(rule.quantityUnit) || rule.quantityUnit.length > 12) fail(MESSAGES.unitLength, "quantityUnit");
  if (!isQuantityNumber(rule.quantityPerDone, true) || !isQuantityNumber(rule.quantityRefill))
    fail(MESSAGES.quantityNumber, "quantityPerDone");
  if (rule.quantityRefill < 0) fail(MESSAGES.refillNegative, "quantityRefill");
}

function checkWeekdays(weekdays: unknown): void {
  if (!Array.isArray(weekdays) || weekdays.length === 0 || !weekdays.every((n) => isIntegerIn(n, 1, 7)))
    fail(MESSAGES.weekdaysMissing, "weekdays");
}

function checkHoliday(rule: Rule): void {
  const ids: unknown = rule.holidayIds ?? [];
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isHolidayId))
    fail(MESSAGES.holidaysMissing, "holidayIds");
  checkLimit("departureOffset", rule.departureOffset);
  checkLimit("leadDays", rule.leadDays);
  if (!isIntegerIn(rule.timeMinutes, 0, 1439)) fail(MESSAGES.timeInvalid);
}

/** The tone and ring length of a rule, the preferences or a tone preview. */
export function validateSound(tone: unknown, seconds: unknown): void {
  if (!isToneId(tone)) fail(MESSAGES.toneInvalid);
  checkLimit("ringSeconds", seconds);
}

/** Own member of a JSON object, so inherited names ("constructor", …) never count as present. */
function own(value: unknown, name: string): unknown {
  return isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/** The checks of one holiday year: a year inside a document, or a holiday file of any shape. */
export function validateCalendar(calendar: unknown): void {
  const year = own(calendar, "year");
  const holidays = own(calendar, "holidays");
  if (
    !isIntegerIn(year, 2020, 2100) ||
    isBlank(own(calendar, "source")) ||
    !Array.isArray(holidays) ||
    holidays.length < 1 ||
    holidays.length > 7
  )
    fail(MESSAGES.holidayFileMembers);
  const seen = new Set<unknown>();
  for (const holiday of holidays) {
    const id = own(holiday, "id");
    if (!isHolidayId(id) || seen.has(id) || isBlank(own(holiday, "name"))) fail(MESSAGES.holidayIdInvalid);
    seen.add(id);
    checkDates(own(holiday, "start"), own(holiday, "end"), year);
  }
  checkWorkdays(own(calendar, "workdays"), year);
}

/** Make-up workdays, where a file has them: distinct dates of the year, in order. */
function checkWorkdays(workdays: unknown, year: number): void {
  if (workdays === undefined) return;
  if (!Array.isArray(workdays) || workdays.length > 366) fail(MESSAGES.workdaysInvalid);
  let previous = "";
  for (const key of workdays) {
    if (typeof key !== "string" || key <= previous || !key.startsWith(`${year}-`))
      fail(MESSAGES.workdaysInvalid);
    dateOf(key);
    previous = key;
  }
}

/** A holiday lies in its year and spans at most 20 calendar days from its first to its last day. */
function checkDates(startText: unknown, endText: unknown, year: number): void {
  const start = dateOf(startText);
  const end = dateOf(endText);
  const inYear = (t: number) => new Date(t).getFullYear() === year;
  if (!inYear(start) || !inYear(end) || end < start || end > days(start, 20))
    fail(MESSAGES.holidayRangeInvalid);
}

/** Local midnight of a date key; anything but a text fails as a text of the wrong form. */
function dateOf(text: unknown): number {
  return day(typeof text === "string" ? text : "");
}
