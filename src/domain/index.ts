/**
 * The domain facade: the one door through which the store, the shell, the cloud client and the
 * pages reach the task domain. Everything here is pure; `now` defaults to the current time.
 */
export type { Archive } from "./archive.ts";
export {
  ARCHIVED,
  addToArchive,
  archiveSize,
  emptyArchive,
  lineMatches,
  released,
  validateArchive,
} from "./archive.ts";
export { backupLeftOut, backupText, splitBackup } from "./backup-file.ts";
export { copy } from "./copy.ts";
export { pruneDelivered } from "./delivered-pruning.ts";
export { DomainError } from "./domain-error.ts";
export { horizon } from "./generation.ts";
export { builtinYear, HOLIDAYS } from "./holidays.ts";
export { importInto } from "./import.ts";
export { isRecord } from "./is-record.ts";
export { equal } from "./json-equal.ts";
/** @public The facade's contract names `instance` and `validateRule` beside the operations other layers use. */
export { instance, rule } from "./lookup.ts";
export type { LunarDate } from "./lunar-calendar.ts";
export { fromLunar, leapMonth, lunarMonthLength, lunarRange, toLunar } from "./lunar-calendar.ts";
export type { LunarLabel } from "./lunar-texts.ts";
export { festivalOf, lunarDayName, lunarDayText, lunarLabel, lunarMonthName } from "./lunar-texts.ts";
export {
  mergedAutumnYears,
  missingOfficialYears,
  officialYear,
  officialYears,
  unpublishedYear,
} from "./official-holidays.ts";
export { unscheduledNotice } from "./official-workdays.ts";
export { setOwn } from "./own-member.ts";
export type { ForecastLevel, QuantityForecast } from "./quantity-forecast.ts";
export { forecastText, quantityForecast, quantityWarning } from "./quantity-forecast.ts";
export type { Collection, Item } from "./record-identities.ts";
export { COLLECTIONS, fieldsOf, items } from "./record-identities.ts";
export type {
  Document,
  History,
  Holiday,
  HolidayYear,
  Instance,
  InstanceStatus,
  RepeatKind,
  Rule,
} from "./records.ts";
export { MAX_TIME, newRule } from "./records.ts";
export { Reminder } from "./reminder.ts";
export { oldestDroppable, retainedFrom } from "./retention.ts";
export type { Delivered, Ring, ShownOccurrence } from "./ring-slots.ts";
export {
  consume,
  nextFire,
  nextReminderText,
  nextRing,
  ready,
  record,
  rings,
  slot,
} from "./ring-slots.ts";
export type { LimitedField, RuleLimit } from "./rule-limits.ts";
export { checkLimit, RULE_LIMITS } from "./rule-limits.ts";
export { ancestorIn, heads, seriesOf, taskFields } from "./rule-lineage.ts";
export { ensure, save, saveUnvalidated } from "./save.ts";
export { SCHEMA_MESSAGE } from "./schema-message.ts";
export { sameRecords, settledUntil } from "./settled-generation.ts";
export { solarTermOf } from "./solar-terms.ts";
export type { CalendarDay, CalendarTask } from "./task-calendar.ts";
export { TaskCalendar } from "./task-calendar.ts";
export { merge, mergeOntoBase, mergeValidated } from "./three-way-merge.ts";
export { toneIds } from "./tones.ts";
/** @public */
export {
  empty,
  fresh,
  validate,
  validateCalendar,
  validateInPlace,
  validateRule,
  validateSound,
} from "./validate.ts";
