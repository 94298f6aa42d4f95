/**
 * A snapshot as the change from an earlier one, for a host that sends snapshots over a wire: the
 * largest space's snapshot is megabytes of text, and a change touches a few records of it. The
 * store keeps every record a change left alone as the same (frozen) object, so what changed is
 * found by identity, without looking inside records. `applyChange(a, snapshotChange(a, b))` equals
 * `b`: the document as JSON text, the ring-slot map entry for entry (its order means nothing to a
 * page); records the change did not touch stay `a`'s objects (document-change.ts, by object).
 */
import { setOwn } from "../domain/index.ts";
import { applyDocumentChange, BY_OBJECT, type DocumentChange, documentChange } from "./document-change.ts";
import type { Snapshot } from "./snapshot.ts";

export interface SnapshotChange {
  /** Every member of the snapshot but `state` and `delivered`: a few small values, sent whole. */
  view: Omit<Snapshot, "state" | "delivered">;
  /** The members of the document that changed: a list as runs, any other member whole. */
  state: DocumentChange["state"];
  /** The document's member names in order, when they are not the earlier document's. */
  keys: string[] | null;
  /** The ring slots set (new or changed) and the keys gone, when the map changed. */
  delivered: { set: Record<string, number>; gone: string[] } | null;
}

export function snapshotChange(from: Snapshot, to: Snapshot): SnapshotChange {
  const { state, delivered, ...view } = to;
  const { state: members, keys } =
    state === from.state ? { state: {}, keys: null } : documentChange(from.state, state, BY_OBJECT);
  return { view, state: members, keys, delivered: deliveredChange(from.delivered, delivered) };
}

export function applyChange(from: Snapshot, change: SnapshotChange): Snapshot {
  return {
    ...change.view,
    state:
      Object.keys(change.state).length === 0 && !change.keys
        ? from.state
        : applyDocumentChange(from.state, { state: change.state, keys: change.keys }),
    delivered: change.delivered ? applyDelivered(from.delivered, change.delivered) : from.delivered,
  } as Snapshot;
}

function deliveredChange(
  before: Record<string, number>,
  after: Record<string, number>,
): SnapshotChange["delivered"] {
  if (before === after) return null;
  const set: Record<string, number> = {};
  for (const [key, value] of Object.entries(after))
    if (!Object.hasOwn(before, key) || before[key] !== value) setOwn(set, key, value);
  const gone = Object.keys(before).filter((key) => !Object.hasOwn(after, key));
  return { set, gone };
}

function applyDelivered(
  before: Record<string, number>,
  { set, gone }: NonNullable<SnapshotChange["delivered"]>,
): Record<string, number> {
  const out: Record<string, number> = {};
  const dropped = new Set(gone);
  for (const [key, value] of Object.entries(before)) if (!dropped.has(key)) setOwn(out, key, value);
  for (const [key, value] of Object.entries(set)) setOwn(out, key, value);
  return out;
}
