/**
 * The conflicts a sync reports: every field that the client changed since its base and that the
 * merged document does not hold as the client sent it, because the stored side changed it too
 * (or finished the occurrence, or the entry is history, which the stored side owns whole).
 * Identities and `revision`, which the merge settles by taking the larger value, are never
 * conflicts. A record that has no ancestor counts every field as changed.
 */
import type { Document } from "../src/domain/index.ts";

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

export function findConflicts(base: Document, state: Document, merged: Document): Conflict[] {
  const conflicts: Conflict[] = [];
  for (const collection of COLLECTIONS) {
    const key = IDENTITY[collection];
    const ancestors = byIdentity(base[collection], key);
    const results = byIdentity(merged[collection], key);
    for (const local of state[collection] as unknown as Item[]) {
      const id = local[key] as string | number;
      const ancestor = ancestors.get(id);
      const result = results.get(id);
      for (const field of Object.keys(local)) {
        if (field === key || field === "revision") continue;
        if (sameValue(local[field], ancestor?.[field])) continue;
        if (sameValue(local[field], result?.[field])) continue;
        conflicts.push({ collection, id, field });
      }
    }
  }
  return conflicts;
}
