/**
 * The schema check of the task document, by hand: closed records, schema defaults filled into
 * `Rule`, `Instance` and `History` records, types, ranges, enumerations, list sizes and string
 * lengths in code points. It works on a copy (it fills defaults in place), reads only own members,
 * never recurses deeper than the schema, and raises the one schema message on any violation.
 */
import { fail } from "./domain-error.ts";
import type { Document } from "./records.ts";
import { INSTANCE_STATUSES, MAX_TIME, QUANTITY_KINDS, REPEAT_KINDS } from "./records.ts";
import { SCHEMA_MESSAGE } from "./schema-message.ts";

type Check = (value: unknown) => boolean;

interface Field {
  name: string;
  check: Check;
  /** The schema default; absent for members that are required or that have none. */
  fallback?: string | number | boolean;
  required?: boolean;
}

type Fields = readonly Field[];

const BILLION = 1000000000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Code points of a string, counted only when its code units could exceed the limit. */
function codePointsWithin(text: string, min: number, max: number): boolean {
  if (text.length <= max) return text.length >= min;
  let count = 0;
  for (let i = 0; i < text.length; i++, count++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return count >= min && count <= max;
}

const text =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === "string" && codePointsWithin(value, min, max);
const anyText: Check = (value) => typeof value === "string";
const integer =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
const number =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === "number" && Number.isFinite(value) && value >= min && value <= max;
const positive =
  (max: number): Check =>
  (value) =>
    typeof value === "number" && Number.isFinite(value) && value > 0 && value <= max;
const flag: Check = (value) => typeof value === "boolean";
const oneOf =
  (values: readonly string[]): Check =>
  (value) =>
    typeof value === "string" && values.includes(value);
const list =
  (min: number, max: number, item: Check): Check =>
  (value) =>
    Array.isArray(value) && value.length >= min && value.length <= max && value.every(item);
const anyInteger: Check = (value) => typeof value === "number" && Number.isInteger(value);

const RULE: Fields = [
  { name: "quantityEnabled", check: flag, fallback: false },
  { name: "quantityId", check: text(0, 256), fallback: "" },
  { name: "quantityUnit", check: text(1, 12), fallback: "个" },
  { name: "quantityPerDone", check: positive(BILLION), fallback: 1 },
  { name: "quantityRefill", check: number(0, BILLION), fallback: 0 },
  { name: "ringtone", check: anyText, fallback: "chime" },
  { name: "ringSeconds", check: integer(5, 60), fallback: 15 },
  { name: "id", check: text(1, 256), required: true },
  { name: "title", check: text(1, 100), required: true },
  { name: "note", check: text(0, 2000), fallback: "" },
  { name: "repeat", check: oneOf(REPEAT_KINDS), fallback: "once" },
  { name: "firstDue", check: integer(1, MAX_TIME), required: true },
  { name: "weekdays", check: list(1, 7, anyInteger) },
  { name: "intervalMinutes", check: integer(5, 1440), fallback: 30 },
  { name: "windowStart", check: integer(0, 1439), fallback: 0 },
  { name: "windowEnd", check: integer(1, 1440), fallback: 1440 },
  { name: "sound", check: flag, fallback: true },
  { name: "archived", check: flag, fallback: false },
  { name: "holidayIds", check: list(0, 7, anyText) },
  { name: "departureOffset", check: integer(-60, 60), fallback: 0 },
  { name: "leadDays", check: integer(0, 365), fallback: 14 },
  { name: "returnTrip", check: flag, fallback: false },
  { name: "timeMinutes", check: integer(0, 1439), fallback: 540 },
  { name: "everyDays", check: integer(1, 365), fallback: 1 },
  { name: "revision", check: integer(0, BILLION), fallback: 0 },
];

const INSTANCE: Fields = [
  { name: "id", check: text(1, 300), required: true },
  { name: "ruleId", check: text(1, 256), required: true },
  { name: "title", check: text(0, 100), required: true },
  { name: "due", check: integer(1, MAX_TIME), required: true },
  { name: "next", check: integer(0, MAX_TIME), required: true },
  { name: "status", check: oneOf(INSTANCE_STATUSES), fallback: "pending" },
  { name: "paused", check: flag, fallback: false },
  { name: "detail", check: text(0, 2000), fallback: "" },
  { name: "revision", check: integer(0, BILLION), fallback: 0 },
];

const HISTORY: Fields = [
  { name: "quantityId", check: text(0, 256), fallback: "" },
  { name: "quantityKind", check: oneOf(QUANTITY_KINDS), fallback: "" },
  { name: "quantityDelta", check: number(-BILLION, BILLION), fallback: 0 },
  { name: "quantityInstance", check: text(0, 300), fallback: "" },
  { name: "quantitySequence", check: integer(0, BILLION), fallback: 0 },
  { name: "id", check: text(1, 350), required: true },
  { name: "title", check: text(0, 100), required: true },
  { name: "action", check: text(0, 256), required: true },
  { name: "at", check: integer(0, MAX_TIME), required: true },
];

const HOLIDAY: Fields = [
  { name: "id", check: text(0, 30), required: true },
  { name: "name", check: text(1, 100), required: true },
  { name: "start", check: anyText, required: true },
  { name: "end", check: anyText, required: true },
];

/** Checks one record in place: defaults filled, every member known and of its type. */
function record(fields: Fields): Check {
  return (value) => {
    if (!isObject(value)) return false;
    let present = 0;
    for (const field of fields) {
      if (Object.hasOwn(value, field.name)) {
        if (!field.check(value[field.name])) return false;
      } else if (field.fallback !== undefined) {
        value[field.name] = field.fallback;
      } else if (field.required) {
        return false;
      } else {
        continue;
      }
      present++;
    }
    // Every own member was counted above unless it is one the record does not list.
    return Object.keys(value).length === present;
  };
}

const CALENDAR: Fields = [
  { name: "year", check: integer(2020, 2100), required: true },
  { name: "source", check: text(1, 2000), required: true },
  { name: "holidays", check: list(1, 7, record(HOLIDAY)), required: true },
];

const DOCUMENT = record([
  { name: "version", check: (value) => value === 3, required: true },
  { name: "rules", check: list(0, 5000, record(RULE)), required: true },
  { name: "instances", check: list(0, 20000, record(INSTANCE)), required: true },
  { name: "history", check: list(0, 10000, record(HISTORY)), required: true },
  { name: "calendars", check: list(0, 81, record(CALENDAR)), required: true },
]);

/** Checks a copied document against the schema, filling its defaults in place. */
export function checkSchema(value: unknown): asserts value is Document {
  if (!DOCUMENT(value)) fail(SCHEMA_MESSAGE);
}
