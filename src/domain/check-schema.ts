/**
 * The schema check of the task document, by hand, fused with the deep copy that precedes it: it
 * reads the JSON form of a value (json-form.ts) and builds the checked copy in the same pass, with
 * exactly the result of `copy` followed by the check — same members, same order, schema defaults
 * of `Rule`, `Instance` and `History` appended. Checked in place, the value itself becomes that
 * result: members without a JSON form go, the defaults are appended to it, nothing is copied. Records are closed, types, ranges, enumerations and
 * list sizes hold, string lengths count code points. It reads only own enumerable members, never
 * assigns a member the schema does not list (so never "__proto__"), never recurses deeper than the
 * schema, and raises the one schema message on any violation.
 */
import { DOCUMENT_LIMITS } from "./document-limits.ts";
import { DomainError, fail } from "./domain-error.ts";
import { isRecord } from "./is-record.ts";
import { jsonForm, OMITTED } from "./json-form.ts";
import { COLLECTIONS, type Collection } from "./record-identities.ts";
import type { Document, History, Holiday, HolidayYear, Instance, Rule } from "./records.ts";
import { INSTANCE_STATUSES, MAX_TIME, QUANTITY_KINDS, REPEAT_KINDS } from "./records.ts";
import { type LimitedField, RULE_LIMITS } from "./rule-limits.ts";
import { SCHEMA_MESSAGE } from "./schema-message.ts";

const INVALID = Symbol("invalid");

/**
 * What a member must hold. Plain data read by one switch, so the hot loop makes no calls per
 * member beyond `jsonForm`.
 */
type Spec =
  | { kind: "text"; min: number; max: number }
  | { kind: "integer" | "number"; min: number; max: number }
  | { kind: "positive"; max: number }
  | { kind: "flag" | "anyText" | "anyInteger" }
  | { kind: "oneOf"; values: readonly (string | number)[] }
  | { kind: "list"; min: number; max: number; item: Spec; identity?: string }
  | { kind: "record"; fields: readonly Field[]; index: Map<string, number> };

interface Field {
  name: string;
  spec: Spec;
  /** The schema default; absent for members that are required or that have none. */
  fallback?: string | number | boolean;
  /** The schema default is a new empty list. */
  emptyList?: boolean;
  required?: boolean;
}

const BILLION = 1000000000;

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

/**
 * A record's schema: one entry per member of its type, in the order a record's members are written.
 * A member missing here or one its type lacks fails to compile, and so does a default of another type.
 */
type Schema<T> = {
  [K in keyof T]-?: {
    spec: Spec;
    fallback?: T[K] & (string | number | boolean);
    emptyList?: T[K] extends unknown[] ? boolean : never;
    required?: boolean;
  };
};

/**
 * The checked copy of a JSON form (in place: the form itself, made so), or INVALID. `earlier` is what
 * the same place held in an earlier result of this check (see `checkSchema`).
 */
function read(spec: Spec, value: unknown, inPlace: boolean, earlier?: unknown): unknown {
  switch (spec.kind) {
    case "text":
      return typeof value === "string" && codePointsWithin(value, spec.min, spec.max) ? value : INVALID;
    case "integer":
      return typeof value === "number" && Number.isInteger(value) && value >= spec.min && value <= spec.max
        ? value
        : INVALID;
    case "number":
      return typeof value === "number" && value >= spec.min && value <= spec.max ? value : INVALID;
    case "positive":
      return typeof value === "number" && value > 0 && value <= spec.max ? value : INVALID;
    case "flag":
      return typeof value === "boolean" ? value : INVALID;
    case "anyText":
      return typeof value === "string" ? value : INVALID;
    case "anyInteger":
      return typeof value === "number" && Number.isInteger(value) ? value : INVALID;
    case "oneOf":
      return (typeof value === "string" || typeof value === "number") && spec.values.includes(value)
        ? value
        : INVALID;
    case "list":
      return readList(spec, value, inPlace, earlier);
    case "record":
      return readRecord(spec.fields, spec.index, value, inPlace, earlier);
  }
}

function readList(
  spec: Spec & { kind: "list" },
  value: unknown,
  inPlace: boolean,
  earlier: unknown,
): unknown {
  if (!Array.isArray(value) || value.length < spec.min || value.length > spec.max) return INVALID;
  const reuse =
    spec.identity !== undefined && Array.isArray(earlier) ? reusable(earlier, spec.identity) : undefined;
  const target = inPlace ? value : new Array<unknown>(value.length);
  for (let i = 0; i < value.length; i++) {
    const lent = reuse?.lent(value[i], i);
    if (lent !== undefined) {
      target[i] = lent;
      continue;
    }
    const form = jsonForm(value[i], i);
    const known = reuse?.equal(form, i);
    if (known !== undefined) {
      target[i] = known;
      continue;
    }
    const checked = read(spec.item, form === OMITTED ? null : form, inPlace);
    if (checked === INVALID) return INVALID;
    if (!inPlace || !Object.is(checked, value[i])) target[i] = checked;
  }
  return target;
}

/** A closed record: the members present checked in their order, then the defaults of the missing. */
function readRecord(
  fields: readonly Field[],
  index: Map<string, number>,
  value: unknown,
  inPlace: boolean,
  earlier?: unknown,
): unknown {
  if (!isRecord(value)) return INVALID;
  const target: Record<string, unknown> = inPlace ? value : {};
  // Members seen, as bits of two words: a rule has more members than one word has bits.
  let seen = 0;
  let seenHigh = 0;
  let expected = 0;
  for (const key of Object.keys(value)) {
    const form = jsonForm(value[key], key);
    if (form === OMITTED) {
      if (inPlace) delete target[key];
      continue;
    }
    // Members usually come in declared order: try the next field before the index.
    const i = fields[expected]?.name === key ? expected : index.get(key);
    const field = i === undefined ? undefined : fields[i];
    if (i === undefined || field === undefined) return INVALID;
    const checked = read(field.spec, form, inPlace, isRecord(earlier) ? earlier[key] : undefined);
    if (checked === INVALID) return INVALID;
    if (!inPlace || !Object.is(checked, value[key])) target[key] = checked;
    if (i < 31) seen |= 1 << i;
    else seenHigh |= 1 << (i - 31);
    expected = i + 1;
  }
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    if (field === undefined || (i < 31 ? seen & (1 << i) : seenHigh & (1 << (i - 31)))) continue;
    if (field.fallback !== undefined) target[field.name] = field.fallback;
    else if (field.emptyList) target[field.name] = [];
    else if (field.required) return INVALID;
  }
  return target;
}

/** How far from its expected place a lent record is looked for by identity alone. */
const NEARBY = 4;

/**
 * The earlier records that a list's items can stand for: a frozen record of the earlier result with
 * the item's identity whose JSON text the item has too. The check of such an item would return an
 * equal record (a checked record checks as itself), so that record is taken as it is. An item that
 * is that very record (`lent`: a frozen record of the earlier result is plain JSON) needs neither its
 * JSON form nor a comparison. A change shifts the items after what it added or removed by the same
 * few places, so the place of the last record found is where the next one is looked for.
 */
function reusable(earlier: readonly unknown[], identity: string) {
  let positions: Map<unknown, number> | undefined;
  let shift = 0;
  const lent = (item: unknown, i: number): unknown => {
    if (typeof item !== "object" || item === null || !Object.isFrozen(item)) return undefined;
    for (let d = 0; d <= NEARBY; d++) {
      if (earlier[i + shift + d] === item) {
        shift += d;
        return item;
      }
      if (d > 0 && earlier[i + shift - d] === item) {
        shift -= d;
        return item;
      }
    }
    return undefined;
  };
  const equal = (form: unknown, i: number): unknown => {
    if (!isRecord(form)) return undefined;
    let candidate = earlier[i + shift];
    if (candidate !== form && !(isRecord(candidate) && candidate[identity] === form[identity])) {
      positions ??= new Map(
        earlier.map((record, at) => [isRecord(record) ? record[identity] : undefined, at]),
      );
      const at = positions.get(form[identity]);
      if (at === undefined) return undefined;
      shift = at - i;
      candidate = earlier[at];
    }
    if (!isRecord(candidate) || !Object.isFrozen(candidate)) return undefined;
    return candidate === form || sameText(form, candidate) ? candidate : undefined;
  };
  return { lent, equal };
}

/**
 * Whether `value` has the JSON text of `earlier`, a checked record or list: the same members in the
 * same order, equal primitives, and nested values alike (none with a `toJSON` of its own). Members
 * are compared as the lists `Object.keys` and `Object.values` give, which V8 reads from the object's
 * layout; looking each member up by name costs several times as much.
 */
function sameText(value: object, earlier: object): boolean {
  if (Array.isArray(earlier)) return Array.isArray(value) && sameItems(value, earlier);
  if (Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const values = Object.values(value);
  let i = 0;
  for (const key in earlier) {
    if (keys[i] !== key || !sameItem(values[i], (earlier as Record<string, unknown>)[key])) return false;
    i++;
  }
  return i === keys.length;
}

function sameItems(values: readonly unknown[], earlier: readonly unknown[]): boolean {
  if (values.length !== earlier.length) return false;
  for (let i = 0; i < earlier.length; i++) if (!sameItem(values[i], earlier[i])) return false;
  return true;
}

function sameItem(value: unknown, earlier: unknown): boolean {
  if (value === earlier) return true;
  if (typeof earlier !== "object" || earlier === null || typeof value !== "object" || value === null)
    return false;
  return !("toJSON" in value) && sameText(value, earlier);
}

const text = (min: number, max: number): Spec => ({ kind: "text", min, max });
const integer = (min: number, max: number): Spec => ({ kind: "integer", min, max });
/** A whole number within the rule field's own range. */
const limited = (field: LimitedField): Spec => integer(RULE_LIMITS[field].min, RULE_LIMITS[field].max);
const number = (min: number, max: number): Spec => ({ kind: "number", min, max });
const identity = (name: Collection) => COLLECTIONS.find((collection) => collection.name === name)?.identity;
const list = (min: number, max: number, item: Spec, identity?: string): Spec =>
  identity === undefined ? { kind: "list", min, max, item } : { kind: "list", min, max, item, identity };
const oneOf = (values: readonly (string | number)[]): Spec => ({ kind: "oneOf", values });
const flag: Spec = { kind: "flag" };
const anyText: Spec = { kind: "anyText" };
const anyInteger: Spec = { kind: "anyInteger" };

function record<T>(schema: Schema<T>): Spec {
  // Two words of bits mark the members a record has (`readRecord`).
  if (Object.keys(schema).length > 62) throw new Error("a record of more than 62 members");
  const fields: Field[] = Object.entries<Schema<T>[keyof T]>(schema).map(([name, field]) => ({
    name,
    ...field,
  }));
  return { kind: "record", fields, index: new Map(fields.map((field, i) => [field.name, i])) };
}

const RULE = record<Rule>({
  quantityEnabled: { spec: flag, fallback: false },
  quantityId: { spec: text(0, 256), fallback: "" },
  quantityUnit: { spec: text(1, 12), fallback: "个" },
  quantityPerDone: { spec: { kind: "positive", max: BILLION }, fallback: 1 },
  quantityRefill: { spec: number(0, BILLION), fallback: 0 },
  ringtone: { spec: anyText, fallback: "chime" },
  ringSeconds: { spec: limited("ringSeconds"), fallback: 15 },
  id: { spec: text(1, 256), required: true },
  title: { spec: text(1, 100), required: true },
  note: { spec: text(0, 2000), fallback: "" },
  repeat: { spec: oneOf(REPEAT_KINDS), fallback: "once" },
  firstDue: { spec: integer(1, MAX_TIME), required: true },
  weekdays: { spec: list(1, 7, anyInteger) },
  intervalMinutes: { spec: limited("intervalMinutes"), fallback: 30 },
  windowStart: { spec: integer(0, 1439), fallback: 0 },
  windowEnd: { spec: integer(1, 1440), fallback: 1440 },
  sound: { spec: flag, fallback: true },
  archived: { spec: flag, fallback: false },
  holidayIds: { spec: list(0, 7, anyText) },
  departureOffset: { spec: limited("departureOffset"), fallback: 0 },
  leadDays: { spec: limited("leadDays"), fallback: 14 },
  returnTrip: { spec: flag, fallback: false },
  timeMinutes: { spec: integer(0, 1439), fallback: 540 },
  everyDays: { spec: limited("everyDays"), fallback: 1 },
  revision: { spec: integer(0, BILLION), fallback: 0 },
  monthDay: { spec: integer(0, 31), fallback: 1 },
  monthWeek: { spec: integer(-1, 4), fallback: 0 },
  monthWeekday: { spec: integer(1, 7), fallback: 1 },
  everyMonths: { spec: limited("everyMonths"), fallback: 1 },
  yearMonth: { spec: integer(1, 12), fallback: 1 },
  lunarMonth: { spec: integer(1, 12), fallback: 1 },
  lunarLeap: { spec: flag, fallback: false },
  lunarDay: { spec: integer(1, 30), fallback: 1 },
});

const INSTANCE = record<Instance>({
  id: { spec: text(1, 300), required: true },
  ruleId: { spec: text(1, 256), required: true },
  title: { spec: text(0, 100), required: true },
  due: { spec: integer(1, MAX_TIME), required: true },
  next: { spec: integer(0, MAX_TIME), required: true },
  status: { spec: oneOf(INSTANCE_STATUSES), fallback: "pending" },
  paused: { spec: flag, fallback: false },
  detail: { spec: text(0, 2000), fallback: "" },
  revision: { spec: integer(0, BILLION), fallback: 0 },
});

const HISTORY = record<History>({
  quantityId: { spec: text(0, 256), fallback: "" },
  quantityKind: { spec: oneOf(QUANTITY_KINDS), fallback: "" },
  quantityDelta: { spec: number(-BILLION, BILLION), fallback: 0 },
  quantityInstance: { spec: text(0, 300), fallback: "" },
  quantitySequence: { spec: integer(0, BILLION), fallback: 0 },
  id: { spec: text(1, 350), required: true },
  title: { spec: text(0, 100), required: true },
  action: { spec: text(0, 256), required: true },
  at: { spec: integer(0, MAX_TIME), required: true },
});

const HOLIDAY = record<Holiday>({
  id: { spec: text(0, 30), required: true },
  name: { spec: text(1, 100), required: true },
  start: { spec: anyText, required: true },
  end: { spec: anyText, required: true },
});

const CALENDAR = record<HolidayYear>({
  year: { spec: integer(2020, 2100), required: true },
  source: { spec: text(1, 2000), required: true },
  holidays: { spec: list(1, 7, HOLIDAY), required: true },
  workdays: { spec: list(0, 366, anyText), emptyList: true },
});

const DOCUMENT = record<Document>({
  // A version-3 document reads as it stands; the check gives it version 4 (`checkSchema`).
  version: { spec: oneOf([3, 4]), required: true },
  rules: { spec: list(0, DOCUMENT_LIMITS.rules, RULE, identity("rules")), required: true },
  instances: { spec: list(0, DOCUMENT_LIMITS.instances, INSTANCE, identity("instances")), required: true },
  history: { spec: list(0, DOCUMENT_LIMITS.history, HISTORY, identity("history")), required: true },
  calendars: { spec: list(0, 81, CALENDAR, identity("calendars")), required: true },
});

/**
 * The schema-checked copy of any value's JSON form, with schema defaults filled in; `inPlace`, the
 * value itself made so, for a value its caller owns whole and nothing else shares, such as a
 * JSON.parse result (which has no getters, no `toJSON` and no shared parts). A value that fails is
 * left partly changed. A frozen record of `earlier`, an earlier result, stands for an item with its
 * identity and JSON text instead of a checked copy of it: the result equals the one without
 * `earlier`, and shares those records.
 */
export function checkSchema(value: unknown, inPlace = false, earlier?: Document): Document {
  let result: unknown = INVALID;
  try {
    const form = jsonForm(value, "");
    if (form !== OMITTED) result = read(DOCUMENT, form, inPlace, earlier);
  } catch (error) {
    // A getter, `toJSON` or proxy of a value built in code may throw anything: no JSON form.
    if (!(error instanceof DomainError)) fail(SCHEMA_MESSAGE);
    throw error;
  }
  if (result === INVALID) fail(SCHEMA_MESSAGE);
  const document = result as Document | { version: 3 };
  document.version = 4;
  return document as Document;
}
