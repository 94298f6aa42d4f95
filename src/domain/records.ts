/**
 * The records of the task document and their initial values (what a new record starts with).
 * Schema defaults, which fill members missing from stored or received records, live with the
 * schema check; the two differ for `weekdays` and `holidayIds`, which have no schema default.
 */

/** The latest instant any field may hold: 2100-01-01 00:00 UTC. */
export const MAX_TIME = 4102444800000;

export const REPEAT_KINDS = [
  "once",
  "daily",
  "weekly",
  "holiday",
  "days",
  "after",
  "monthly",
  "yearly",
  "lunarYearly",
  "lunarMonthly",
  "workdays",
] as const;
export type RepeatKind = (typeof REPEAT_KINDS)[number];

export const INSTANCE_STATUSES = ["pending", "done", "skipped", "cancelled"] as const;
export type InstanceStatus = (typeof INSTANCE_STATUSES)[number];

export const QUANTITY_KINDS = ["", "initial", "complete", "undo", "add", "adjust"] as const;
export type QuantityKind = (typeof QUANTITY_KINDS)[number];

export interface Rule {
  quantityEnabled: boolean;
  quantityId: string;
  quantityUnit: string;
  quantityPerDone: number;
  quantityRefill: number;
  ringtone: string;
  ringSeconds: number;
  id: string;
  title: string;
  note: string;
  repeat: RepeatKind;
  firstDue: number;
  /** Absent on rules read from files or the service that never had it. */
  weekdays?: number[];
  intervalMinutes: number;
  windowStart: number;
  windowEnd: number;
  sound: boolean;
  archived: boolean;
  /** Absent on rules read from files or the service that never had it. */
  holidayIds?: string[];
  departureOffset: number;
  leadDays: number;
  returnTrip: boolean;
  timeMinutes: number;
  everyDays: number;
  revision: number;
  /** Day of the month, 1 to 31, or 0 for its last day (monthly by day, yearly). */
  monthDay: number;
  /** 0: monthly by `monthDay`; 1 to 4: the Nth `monthWeekday` of the month; -1: the last one. */
  monthWeek: number;
  /** The weekday of `monthWeek`, numbered as `weekdays` are (1 Monday … 7 Sunday). */
  monthWeekday: number;
  /** A monthly rule repeats every this many months, counted from the month of `firstDue`. */
  everyMonths: number;
  /** The month of a yearly rule, 1 to 12. */
  yearMonth: number;
  /** The lunar month of a lunarYearly rule, 1 to 12, and whether it is that month's leap month. */
  lunarMonth: number;
  lunarLeap: boolean;
  /** The lunar day, 1 to 30, of lunarYearly and lunarMonthly rules. */
  lunarDay: number;
}

export interface Instance {
  id: string;
  ruleId: string;
  title: string;
  due: number;
  next: number;
  status: InstanceStatus;
  paused: boolean;
  detail: string;
  revision: number;
}

export interface History {
  quantityId: string;
  quantityKind: QuantityKind;
  quantityDelta: number;
  quantityInstance: string;
  quantitySequence: number;
  id: string;
  title: string;
  action: string;
  at: number;
}

export interface Holiday {
  id: string;
  name: string;
  start: string;
  end: string;
}

export interface HolidayYear {
  year: number;
  source: string;
  holidays: Holiday[];
  /** The make-up workdays (调休上班) of the year as date keys; none in files that predate them. */
  workdays: string[];
}

/**
 * Version 4 added the monthly, yearly, lunar and official-workday repeats and a year's make-up
 * workdays. A version-3 document reads as it stands, with those members' defaults, and is written
 * as version 4.
 */
export interface Document {
  version: 4;
  rules: Rule[];
  instances: Instance[];
  history: History[];
  calendars: HolidayYear[];
}

/** A new rule with every initial value. */
export function newRule(): Rule {
  return {
    quantityEnabled: false,
    quantityId: "",
    quantityUnit: "个",
    quantityPerDone: 1,
    quantityRefill: 0,
    ringtone: "chime",
    ringSeconds: 15,
    id: "",
    title: "",
    note: "",
    repeat: "once",
    firstDue: 0,
    weekdays: [1],
    intervalMinutes: 30,
    windowStart: 0,
    windowEnd: 1440,
    sound: true,
    archived: false,
    holidayIds: ["spring", "labour", "national"],
    departureOffset: 0,
    leadDays: 14,
    returnTrip: false,
    timeMinutes: 540,
    everyDays: 1,
    revision: 0,
    monthDay: 1,
    monthWeek: 0,
    monthWeekday: 1,
    everyMonths: 1,
    yearMonth: 1,
    lunarMonth: 1,
    lunarLeap: false,
    lunarDay: 1,
  };
}

/** A new occurrence with every initial value. */
export function newInstance(): Instance {
  return {
    id: "",
    ruleId: "",
    title: "",
    due: 0,
    next: 0,
    status: "pending",
    paused: false,
    detail: "",
    revision: 0,
  };
}

/** A new history line with every initial value. */
export function newHistory(): History {
  return {
    quantityId: "",
    quantityKind: "",
    quantityDelta: 0,
    quantityInstance: "",
    quantitySequence: 0,
    id: "",
    title: "",
    action: "",
    at: 0,
  };
}
