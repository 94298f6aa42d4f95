/**
 * A snapshot as the change from an earlier one, for a host that sends snapshots over a wire: the
 * largest space's snapshot is megabytes of text, and a change touches a few records of it. The
 * store keeps every record a change left alone as the same (frozen) object, so what changed is
 * found by identity, without looking inside records. `applyChange(a, snapshotChange(a, b))` equals
 * `b`: the document as JSON text, the ring-slot map entry for entry (its order means nothing to a
 * page); records the change did not touch stay `a`'s objects.
 */
import { type Document, setOwn } from "../domain/index.ts";
import type { Snapshot } from "./snapshot.ts";

/** A run of the earlier list (`[start, count]`), or one record of the new list in its place. */
export type ListRun = readonly [number, number] | object;

export interface SnapshotChange {
  /** Every member of the snapshot but `state` and `delivered`: a few small values, sent whole. */
  view: Omit<Snapshot, "state" | "delivered">;
  /** The members of the document that changed: a list as runs, any other member whole. */
  state: Record<string, { runs: ListRun[] } | { value: unknown }>;
  /** The document's member names in order, when they are not the earlier document's. */
  keys: string[] | null;
  /** The ring slots set (new or changed) and the keys gone, when the map changed. */
  delivered: { set: Record<string, number>; gone: string[] } | null;
}

export function snapshotChange(from: Snapshot, to: Snapshot): SnapshotChange {
  const { state, delivered, ...view } = to;
  const members: SnapshotChange["state"] = {};
  let keys: string[] | null = null;
  if (state !== from.state) {
    const names = Object.keys(state);
    const earlierNames = Object.keys(from.state);
    if (names.length !== earlierNames.length || names.some((name, i) => name !== earlierNames[i]))
      keys = names;
    const earlier = from.state as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(state)) {
      const before = earlier[key];
      if (value === before) continue;
      members[key] =
        Array.isArray(value) && Array.isArray(before) ? { runs: runs(before, value) } : { value };
    }
  }
  return { view, state: members, keys, delivered: deliveredChange(from.delivered, delivered) };
}

export function applyChange(from: Snapshot, change: SnapshotChange): Snapshot {
  return {
    ...change.view,
    state:
      Object.keys(change.state).length === 0 && !change.keys ? from.state : applyState(from.state, change),
    delivered: change.delivered ? applyDelivered(from.delivered, change.delivered) : from.delivered,
  } as Snapshot;
}

function applyState(from: Document, change: SnapshotChange): Document {
  const earlier = from as unknown as Record<string, unknown>;
  const state: Record<string, unknown> = {};
  for (const key of change.keys ?? Object.keys(earlier)) {
    const member = Object.hasOwn(change.state, key) ? change.state[key] : undefined;
    if (member === undefined) setOwn(state, key, earlier[key]);
    else if ("runs" in member) setOwn(state, key, unrun(earlier[key] as readonly unknown[], member.runs));
    else setOwn(state, key, member.value);
  }
  return state as unknown as Document;
}

/**
 * The list `after` as runs of `before` (by identity) and the records that are new. A change keeps
 * almost every record in its place, so each record is first looked for where the last run ends (or
 * one further on, past a record taken out), a record between two kept in place is a new one in the
 * old one's place, and one past the end is added; only a list out of step is indexed. A record kept
 * but taken for new (moved into such a place) is only sent again: the list it makes is the same.
 */
function runs(before: readonly unknown[], after: readonly unknown[]): ListRun[] {
  let index: Map<unknown, number> | undefined;
  const out: ListRun[] = [];
  let run: [number, number] | undefined;
  let next = 0;
  for (let i = 0; i < after.length; i++) {
    const item = after[i];
    let at: number | undefined;
    const replaced = next < before.length && before[next + 1] === after[i + 1];
    if (before[next] === item) at = next;
    else if (before[next + 1] === item) at = next + 1;
    else if (replaced || next >= before.length) at = undefined;
    else {
      index ??= positions(before);
      at = index.get(item);
    }
    if (at === undefined) {
      run = undefined;
      out.push(item as object);
      if (replaced) next += 1;
    } else if (run && run[0] + run[1] === at) run[1] += 1;
    else {
      run = [at, 1];
      out.push(run);
    }
    if (at !== undefined) next = at + 1;
  }
  return out;
}

function positions(list: readonly unknown[]): Map<unknown, number> {
  const index = new Map<unknown, number>();
  for (let i = 0; i < list.length; i++) index.set(list[i], i);
  return index;
}

function unrun(before: readonly unknown[], list: readonly ListRun[]): unknown[] {
  const out: unknown[] = [];
  for (const run of list) {
    if (!Array.isArray(run)) out.push(run);
    else for (let i = run[0]; i < run[0] + run[1]; i++) out.push(before[i]);
  }
  return out;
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
