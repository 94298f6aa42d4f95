/**
 * A document as the change from an earlier one: the members that changed, a list as runs of the
 * earlier list's records and the records that are new. Two ways to tell a record unchanged:
 * `BY_OBJECT`, the same object (what the store keeps of a record a change left alone, so nothing
 * inside records is looked at), and `BY_RECORD`, the same identity member (`COLLECTIONS`: `id`,
 * holiday years `year`) with the same JSON text, member order included, for documents parsed apart
 * (a sync's two sides). Either way `JSON.stringify(applyDocumentChange(a, documentChange(a, b)))`
 * is `JSON.stringify(b)`, and the records taken from `a` stay `a`'s objects.
 *
 * A change may come from outside: `applyDocumentChange` refuses one that is malformed (a run that
 * is not two whole numbers inside the earlier list, or takes a record twice; a key list that is not
 * texts; a member that is not a record where one must be) with the schema's message, and checks
 * nothing else — the document it builds still goes through validation.
 */
import { COLLECTIONS, DomainError, isRecord, SCHEMA_MESSAGE, setOwn } from "../domain/index.ts";

/** A run of the earlier list (`[start, count]`), or one record of the new list in its place. */
export type ListRun = readonly [number, number] | object;

/** A changed member: a list as runs of the earlier one, any other member whole. */
export type MemberChange = { runs: ListRun[] } | { value: unknown };

export interface DocumentChange {
  /** The members that changed, by name. */
  state: Record<string, MemberChange>;
  /** The member names in order, when they are not the earlier document's. */
  keys: string[] | null;
}

/** How records and members are told unchanged. */
export interface Matching {
  /** Whether a member other than a record list holds what it held. */
  same(before: unknown, after: unknown): boolean;
  /** The key records of the list `name` are found by in the earlier list, or none: sent whole. */
  keyOf(name: string): ((record: unknown) => unknown) | undefined;
  /** Whether a record found by its key is unchanged. */
  sameRecord(before: unknown, after: unknown): boolean;
  /**
   * Whether a record between two kept in place is taken for a new one in the old one's place
   * without looking further: where a change replaces the object of every record it changes, so
   * the list need not be indexed for one changed record (a record moved there is only sent whole).
   */
  newInPlace: boolean;
}

const sameObject = (before: unknown, after: unknown) => before === after;

/** Unchanged means the same object; every list is matched by its records' objects. */
export const BY_OBJECT: Matching = {
  same: sameObject,
  keyOf: () => (record) => record,
  sameRecord: sameObject,
  newInPlace: true,
};

const IDENTITIES = new Map(COLLECTIONS.map(({ name, identity }) => [name as string, identity]));

/** Whether two values have the same JSON text. */
function sameText(before: unknown, after: unknown): boolean {
  const plain = samePlain(before, after);
  return plain ?? JSON.stringify(before) === JSON.stringify(after);
}

/**
 * The same JSON text, told by a walk that builds no text, for plain data (texts, finite numbers,
 * flags, null, lists, records of those): members in the same order with the same values. Undefined
 * when a value is of another kind (undefined, functions, non-finite numbers, objects of a class),
 * whose text the serialiser decides: then the texts are compared.
 */
function samePlain(a: unknown, b: unknown): boolean | undefined {
  if (a === b) return typeof a !== "number" || Number.isFinite(a) ? true : undefined;
  if (typeof a !== typeof b || typeof a !== "object") {
    const settled = (value: unknown) =>
      typeof value === "string" ||
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isFinite(value));
    // 0 and -0 are both written "0", and are ===, so two settled values that differ differ in text.
    return settled(a) && settled(b) ? false : undefined;
  }
  if (a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return undefined;
  if (Array.isArray(a)) return sameItems(a, b as unknown[]);
  const protoA = Object.getPrototypeOf(a);
  if ((protoA !== Object.prototype && protoA !== null) || protoA !== Object.getPrototypeOf(b))
    return undefined;
  const keys = Object.keys(a);
  const others = Object.keys(b as object);
  if (keys.length !== others.length) return undefined;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (key !== others[i]) return undefined;
    const same = samePlain(x[key], y[key]);
    if (same !== true) return same;
  }
  return true;
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean | undefined {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const same = samePlain(a[i], b[i]);
    if (same !== true) return same;
  }
  return true;
}

/** Unchanged means the same JSON text; a collection's records are found by their identity member. */
export const BY_RECORD: Matching = {
  same: sameText,
  keyOf: (name) => {
    const identity = IDENTITIES.get(name);
    return identity === undefined ? undefined : (record) => (isRecord(record) ? record[identity] : undefined);
  },
  sameRecord: sameText,
  newInPlace: false,
};

export function documentChange(from: object, to: object, matching: Matching = BY_RECORD): DocumentChange {
  const state: Record<string, MemberChange> = {};
  const names = Object.keys(to);
  const earlierNames = Object.keys(from);
  const keys =
    names.length !== earlierNames.length || names.some((name, i) => name !== earlierNames[i]) ? names : null;
  const earlier = from as Record<string, unknown>;
  for (const [name, value] of Object.entries(to)) {
    const before = Object.hasOwn(earlier, name) ? earlier[name] : undefined;
    if (before !== undefined && matching.same(before, value)) continue;
    const keyOf = matching.keyOf(name);
    setOwn(
      state,
      name,
      keyOf && Array.isArray(value) && Array.isArray(before)
        ? { runs: runs(before, value, keyOf, matching) }
        : { value },
    );
  }
  return { state, keys };
}

/**
 * The list `after` as runs of `before` and the records that are new or changed. A change keeps
 * almost every record in its place, so each record is first looked for where the last one found
 * ends (or one further on, past a record taken out); once every earlier record is taken the rest
 * are new; only a list out of step is indexed (see `newInPlace` for the one shortcut).
 */
function runs(
  before: readonly unknown[],
  after: readonly unknown[],
  keyOf: (record: unknown) => unknown,
  matching: Matching,
): ListRun[] {
  let index: Map<unknown, number> | undefined;
  // A record of `before` is taken once at most, so a change can be told well-formed by that.
  const taken = new Uint8Array(before.length);
  const out: ListRun[] = [];
  let run: [number, number] | undefined;
  let next = 0;
  let used = 0;
  const keyAt = (list: readonly unknown[], i: number) => (i < list.length ? keyOf(list[i]) : undefined);
  /** Marks the earlier record at `i` passed; false when it already was. */
  const pass = (i: number) => {
    if (taken[i] === 1) return false;
    taken[i] = 1;
    used += 1;
    return true;
  };
  for (let i = 0; i < after.length; i++) {
    const item = after[i];
    const key = keyOf(item);
    let at: number | undefined;
    if (next < before.length && keyAt(before, next) === key) at = next;
    else if (next + 1 < before.length && keyAt(before, next + 1) === key) at = next + 1;
    // Every earlier record taken: the rest are new.
    else if (used === before.length) at = undefined;
    else if (matching.newInPlace && next < before.length && keyAt(before, next + 1) === keyAt(after, i + 1)) {
      // The record this one replaces counts as passed.
      pass(next);
      next += 1;
    } else {
      index ??= positions(before, keyOf);
      at = index.get(key);
    }
    if (at !== undefined) {
      next = at + 1;
      // A record already passed goes whole.
      if (!pass(at)) at = undefined;
    }
    if (at === undefined || !matching.sameRecord(before[at], item)) {
      run = undefined;
      out.push(item as object);
      continue;
    }
    if (run && run[0] + run[1] === at) run[1] += 1;
    else {
      run = [at, 1];
      out.push(run);
    }
  }
  return out;
}

function positions(list: readonly unknown[], keyOf: (record: unknown) => unknown): Map<unknown, number> {
  const index = new Map<unknown, number>();
  for (let i = 0; i < list.length; i++) index.set(keyOf(list[i]), i);
  return index;
}

function malformed(): never {
  throw new DomainError(SCHEMA_MESSAGE);
}

/** The document `change` makes of `from`; a malformed change raises the schema's message. */
export function applyDocumentChange<T extends object>(from: T, change: unknown): T {
  if (!isRecord(change) || !isRecord(change.state)) malformed();
  const members = change.state;
  const keys = change.keys ?? null;
  if (keys !== null && (!Array.isArray(keys) || keys.some((key) => typeof key !== "string"))) malformed();
  const earlier = from as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of (keys as string[] | null) ?? Object.keys(earlier)) {
    const before = Object.hasOwn(earlier, name) ? earlier[name] : undefined;
    setOwn(out, name, member(before, Object.hasOwn(members, name) ? members[name] : undefined));
  }
  return out as T;
}

/** One member of the new document: the earlier one, or what its change says. */
function member(before: unknown, change: unknown): unknown {
  if (change === undefined) return before === undefined ? malformed() : before;
  if (!isRecord(change)) malformed();
  const hasRuns = Object.hasOwn(change, "runs");
  if (hasRuns === Object.hasOwn(change, "value")) malformed();
  if (!hasRuns) return change.value;
  if (!Array.isArray(before) || !Array.isArray(change.runs)) malformed();
  return unrun(before, change.runs);
}

function unrun(before: readonly unknown[], list: readonly unknown[]): unknown[] {
  const taken = new Uint8Array(before.length);
  const out: unknown[] = [];
  for (const run of list) {
    if (!Array.isArray(run)) {
      if (!isRecord(run)) malformed();
      out.push(run);
      continue;
    }
    const [start, count] = run as unknown[];
    if (run.length !== 2 || !Number.isInteger(start) || !Number.isInteger(count)) malformed();
    const first = start as number;
    const end = first + (count as number);
    if (first < 0 || end <= first || end > before.length) malformed();
    for (let i = first; i < end; i++) {
      if (taken[i] === 1) malformed();
      taken[i] = 1;
      out.push(before[i]);
    }
  }
  return out;
}
