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
import {
  ancestorIn,
  COLLECTIONS,
  type Collection,
  type Document,
  equal,
  fieldsOf,
  heads,
  type Item,
  items,
  taskFields,
} from "../../src/domain/index.ts";

export interface Conflict {
  collection: Collection;
  /** The record's identity: its `id`, or the `year` of a holiday year. */
  id: string | number;
  field: string;
}

function byIdentity(records: readonly Item[], key: string): Map<unknown, Item> {
  const index = new Map<unknown, Item>();
  for (const item of records) index.set(item[key], item);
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
  for (const { name: collection, identity: key } of COLLECTIONS) {
    const ancestors = byIdentity(items(base, collection), key);
    const results = byIdentity(items(merged, collection), key);
    for (const local of items(state, collection)) {
      const id = local[key] as string | number;
      const ancestor = ancestorIn(collection, local, key, ancestors);
      const result = results.get(id);
      if (collection === "instances" && cancelledWithGeneration(result, live)) continue;
      for (const field of Object.keys(local)) {
        if (field === key || field === "revision") continue;
        if (equal(local[field], ancestor?.[field])) continue;
        if (equal(local[field], result?.[field])) continue;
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
    const earlier = before.get(series);
    const ancestor = earlier && fieldsOf(earlier);
    const mine = fieldsOf(sent);
    const kept = fieldsOf(result);
    for (const field of taskFields(sent)) {
      if (equal(mine[field], ancestor?.[field]) || equal(mine[field], kept[field])) continue;
      conflicts.push({ collection: "rules", id: result.id, field });
    }
  }
  return conflicts;
}
