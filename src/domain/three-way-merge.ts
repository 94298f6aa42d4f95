/**
 * Three-way merge of task documents: folds the edits of a local descendant into a remote one,
 * field by field against their common ancestor. Records are never deleted, so an item missing on
 * one side is only not yet known there: every record of either side reaches the result. Per
 * field, in this order: the identity never changes; a field the local side left alone keeps the
 * remote value; `revision` takes the larger value; an occurrence's `ruleId`, and every field of an
 * occurrence the remote side already finished, stay remote; a local finish wins; archiving is
 * sticky; a field only the local side changed takes the local value; a field both sides changed
 * differently stays remote. History lines are taken whole from the remote side. Two devices that
 * edited one series apart mint the same next generation: it merges against the generation both
 * replaced, and a series edited more often on one side merges its newest generations' task fields
 * (rule-lineage.ts). The merge never
 * changes its arguments and returns a validated document; each collection is indexed by identity
 * first, so the cost grows linearly with the number of records.
 */

import { copy } from "./copy.ts";
import { equal } from "./json-equal.ts";
import { quantityReconcile } from "./quantity-reconcile.ts";
import { COLLECTIONS, type Collection, type Item, items } from "./record-identities.ts";
import type { Document, Rule } from "./records.ts";
import { trimToMarks } from "./retention.ts";
import { ancestorIn, heads, taskFields } from "./rule-lineage.ts";
import { validate } from "./validate.ts";

/** The only members a validated record may lack: a rule's `weekdays` and `holidayIds`. */
const OPTIONAL_FIELDS = ["weekdays", "holidayIds"];

/** The outcome of one field's rules: keep the remote value, or take this one (undefined: absent). */
const REMOTE = Symbol("remote");

/** Merges `local` into `remote` against their ancestor `base`; raises the first validation message. */
export function merge(base: unknown, local: unknown, remote: unknown): Document {
  return mergeValidated(validate(base), validate(local), validate(remote));
}

/**
 * `merge` for callers that hold the three documents validated already, so that each is validated
 * once however often it is merged: `ancestors` and `mine` are only read; `result`, which must be
 * the caller's private copy, is built into in place. The returned document is validated anew.
 */
export function mergeValidated(ancestors: Document, mine: Document, result: Document): Document {
  const theirHeads = new Map([...heads(result)].map(([series, rule]) => [series, { ...rule }]));
  for (const { name, identity } of COLLECTIONS)
    mergeCollection(name, identity, items(ancestors, name), items(mine, name), items(result, name));
  mergeSeries(heads(ancestors), heads(mine), theirHeads, result);
  finish(result);
  return validate(result);
}

/**
 * `mergeValidated(base, local, <a copy of base>)`, equal to it as values (members may come in
 * `local`'s order): the merge onto a remote side that is still the ancestor itself, as when a
 * device syncs against the very document it last received. Both are validated and only read. When
 * `local` keeps every record of `base`, wherever it now stands, with no revision lowered, no archive
 * undone and no finished occurrence or history line changed, every field the record merge decides
 * is local's, so only the closing repairs run, on shallow copies of local's records in the order the
 * record merge gives them (base's records in base's order, then local's new ones in local's); if
 * that changes nothing either, the result is `local` itself. Otherwise it is the general merge.
 */
export function mergeOntoBase(base: Document, local: Document): Document {
  const rules = alongBase(
    base.rules,
    local.rules,
    "id",
    (b, l) => l.revision >= b.revision && (l.archived || !b.archived),
  );
  const instances = alongBase(
    base.instances,
    local.instances,
    "id",
    (b, l) => l.ruleId === b.ruleId && l.revision >= b.revision && (b.status === "pending" || equal(b, l)),
  );
  const history = alongBase(base.history, local.history, "id", equal);
  const calendars = alongBase(base.calendars, local.calendars, "year", () => true);
  if (!(rules && instances && history && calendars)) return mergeValidated(base, local, copy(base));
  const result: Document = { ...local, rules, instances, history, calendars };
  finish(result);
  // A changed result is copied whole, so it shares no list with `local`.
  return COLLECTIONS.every(({ name }) => sameRecords(items(result, name), items(local, name)))
    ? local
    : validate(result);
}

/** What every merge ends with: archived series, titles, ledgers, history order and the limits. */
function finish(result: Document): void {
  settleGenerations(result);
  settleOccurrences(result);
  quantityReconcile(result);
  // Array sort is stable: at equal times remote lines stay ahead of the ones appended from local.
  result.history.sort((a, b) => b.at - a.at);
  // What each side dropped and the other still had is in the union: trimmed again before the limits.
  trimToMarks(result);
}

/**
 * Shallow copies of `local`'s records in the record merge's order onto `base` as the remote side,
 * when every record of `base` is in `local` and each pair passes `keeps`; otherwise undefined. The
 * lists are indexed only when a record is not at its base place.
 */
function alongBase<T extends object>(
  base: readonly T[],
  local: readonly T[],
  identity: keyof T,
  keeps: (base: T, local: T) => boolean,
): T[] | undefined {
  if (local.length < base.length) return undefined;
  const inPlace = base.every((b, i) => (local[i] as T)[identity] === b[identity]);
  if (inPlace)
    return base.every((b, i) => keeps(b, local[i] as T)) ? local.map((l) => ({ ...l })) : undefined;
  const mine = new Map(local.map((l) => [l[identity], l]));
  const ordered: T[] = [];
  for (const b of base) {
    const l = mine.get(b[identity]);
    if (l === undefined || !keeps(b, l)) return undefined;
    ordered.push({ ...l });
  }
  const known = new Set(base.map((b) => b[identity]));
  for (const l of local) if (!known.has(l[identity])) ordered.push({ ...l });
  return ordered;
}

/** The same records with the same members, member by member identical. */
function sameRecords(result: readonly Item[], local: readonly Item[]): boolean {
  if (result.length !== local.length) return false;
  for (let i = 0; i < result.length; i++) {
    const [a, b] = [result[i] as Item, local[i] as Item];
    for (const field in a) if (a[field] !== b[field]) return false;
  }
  return true;
}

function mergeCollection(
  name: Collection,
  identity: string,
  base: Item[],
  local: Item[],
  result: Item[],
): void {
  const ancestors = new Map(base.map((item) => [item[identity], item]));
  const targets = new Map(result.map((item) => [item[identity], item]));
  for (const item of local) {
    const target = targets.get(item[identity]);
    if (target === undefined) {
      // The result is changed in place below; the caller's local record must stay as it was.
      result.push(copy(item));
      continue;
    }
    if (name !== "history")
      mergeItem(name, identity, item, ancestorIn(name, item, identity, ancestors), target);
  }
}

function mergeItem(
  name: Collection,
  identity: string,
  local: Item,
  ancestor: Item | undefined,
  target: Item,
): void {
  const terminal = name === "instances" && target.status !== "pending";
  const apply = (field: string): void => {
    if (field === identity) return;
    const value = decide(name, field, terminal, local[field], ancestor?.[field], target[field]);
    if (value === REMOTE) return;
    if (value === undefined) delete target[field];
    else target[field] = value;
  };
  // Validated records are plain objects, so for-in sees exactly their own members.
  for (const field in local) apply(field);
  // Validation fills every other member, so only these can be ones that local dropped.
  if (ancestor) for (const field of OPTIONAL_FIELDS) if (!Object.hasOwn(local, field)) apply(field);
}

function decide(
  name: Collection,
  field: string,
  terminal: boolean,
  local: unknown,
  ancestor: unknown,
  remote: unknown,
): unknown {
  if (equal(local, ancestor)) return REMOTE;
  if (field === "revision") return Math.max(local as number, remote as number);
  if (name === "instances" && (field === "ruleId" || terminal)) return REMOTE;
  if (name === "instances" && field === "status" && local !== "pending") return local;
  if (name === "rules" && field === "archived") return local === true || remote === true;
  if (equal(remote, ancestor) || equal(remote, local)) return local;
  return REMOTE;
}

/**
 * A series edited a different number of times on the two sides ends in a generation only one side
 * made, which the record merge saw from that side alone. Its task fields are merged again from the
 * two sides' current generations against the base's, so an edit on either side reaches the series'
 * current generation. Where both sides' current generations are one record, the record merge,
 * against the generation both replaced, has done this already.
 */
function mergeSeries(
  base: Map<string, Rule>,
  local: Map<string, Rule>,
  remote: Map<string, Rule>,
  result: Document,
): void {
  const current = heads(result);
  for (const [series, mine] of local) {
    const theirs = remote.get(series);
    const target = current.get(series);
    if (theirs === undefined || target === undefined || theirs.id === mine.id) continue;
    const ancestor = base.get(series) as Item | undefined;
    const fields = new Set([...taskFields(mine), ...taskFields(theirs), ...OPTIONAL_FIELDS]);
    for (const field of fields) {
      const value = decideTask(
        (mine as unknown as Item)[field],
        ancestor?.[field],
        (theirs as unknown as Item)[field],
      );
      if (value === undefined) delete (target as unknown as Item)[field];
      else (target as unknown as Item)[field] = value;
    }
  }
}

/** A task field: the side that changed it wins, and where both changed it differently, the remote side. */
function decideTask(local: unknown, ancestor: unknown, remote: unknown): unknown {
  if (equal(local, ancestor)) return remote;
  return equal(remote, ancestor) || equal(remote, local) ? local : remote;
}

/**
 * A generation below its series' current one is archived. Only a union can leave one live: a
 * device away longer than the other side kept the generation that replaced its own brings its
 * edit back as a live generation (its fields reach the current one through `mergeSeries`).
 */
function settleGenerations(document: Document): void {
  const current = new Set(heads(document).values());
  for (const rule of document.rules) if (!rule.archived && !current.has(rule)) rule.archived = true;
}

/** Pending occurrences of archived series are cancelled; the pending rest take their rule's title. */
function settleOccurrences(document: Document): void {
  const rules = new Map(document.rules.map((rule) => [rule.id, rule]));
  for (const occurrence of document.instances) {
    const rule = rules.get(occurrence.ruleId);
    if (rule === undefined || occurrence.status !== "pending") continue;
    if (rule.archived) occurrence.status = "cancelled";
    else occurrence.title = rule.title;
  }
}
