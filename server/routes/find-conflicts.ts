/**
 * The conflicts a sync reports: every field that the client changed since its base and that the
 * merged document does not hold as the client sent it, because the stored side changed it too
 * (or finished the occurrence, or the entry is history, which the stored side owns whole).
 * Identities and `revision`, which the merge settles by taking the larger value, are never
 * conflicts. A record that has no ancestor counts every field as changed; a generation of a series
 * that two devices minted apart has the generation it replaced as its ancestor, as in the merge. A
 * series whose newest generation the client did not make is compared by its newest generations.
 * An occurrence cancelled with a replaced generation is never a conflict.
 */
import { ancestorIn, type Document, heads, taskFields } from "../../src/domain/index.ts";

export type Collection = "rules" | "instances" | "history" | "calendars";

export interface Conflict {
  collection: Collection;
  /** The record's identity: its `id`, or the `year` of a holiday year. */
  id: string | number;
  field: string;
}

type Item = Record<string, unknown>;

const IDENTITY: Record<Collection, string> = {
  rules: "id",
  instances: "id",
  history: "id",
  calendars: "year",
};
const COLLECTIONS = Object.keys(IDENTITY) as Collection[];

/** Deep equality of JSON values; an absent member equals only an absent member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  const left = a as Item;
  const right = b as Item;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((k) => Object.hasOwn(right, k) && sameValue(left[k], right[k]))
  );
}

function byIdentity(items: readonly unknown[], key: string): Map<unknown, Item> {
  const index = new Map<unknown, Item>();
  for (const item of items as Item[]) index.set(item[key], item);
  return index;
}

/**
 * An occurrence that the merge cancelled along with the generation it belonged to: whatever this
 * device had in it went with the generation, whose live successor carries the task on.
 */
function cancelledWithGeneration(result: Item | undefined, live: ReadonlySet<unknown>): boolean {
  return result?.status === "cancelled" && !live.has(result.ruleId);
}

export function findConflicts(base: Document, state: Document, merged: Document): Conflict[] {
  const conflicts: Conflict[] = [];
  const live = new Set([...heads(merged).values()].map((rule) => rule.id));
  for (const collection of COLLECTIONS) {
    const key = IDENTITY[collection];
    const ancestors = byIdentity(base[collection], key);
    const results = byIdentity(merged[collection], key);
    for (const local of state[collection] as unknown as Item[]) {
      const id = local[key] as string | number;
      const ancestor = ancestorIn(collection, local, key, ancestors);
      const result = results.get(id);
      if (collection === "instances" && cancelledWithGeneration(result, live)) continue;
      for (const field of Object.keys(local)) {
        if (field === key || field === "revision") continue;
        if (sameValue(local[field], ancestor?.[field])) continue;
        if (sameValue(local[field], result?.[field])) continue;
        conflicts.push({ collection, id, field });
      }
    }
  }
  conflicts.push(...seriesConflicts(base, state, merged));
  return conflicts;
}

function seriesConflicts(base: Document, state: Document, merged: Document): Conflict[] {
  const conflicts: Conflict[] = [];
  const before = heads(base);
  const after = heads(merged);
  for (const [series, sent] of heads(state)) {
    const result = after.get(series);
    if (result === undefined || result.id === sent.id) continue;
    const ancestor = before.get(series) as unknown as Item | undefined;
    const mine = sent as unknown as Item;
    const kept = result as unknown as Item;
    for (const field of taskFields(sent)) {
      if (sameValue(mine[field], ancestor?.[field]) || sameValue(mine[field], kept[field])) continue;
      conflicts.push({ collection: "rules", id: result.id, field });
    }
  }
  return conflicts;
}
