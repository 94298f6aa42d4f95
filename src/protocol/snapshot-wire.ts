/**
 * Snapshots as the hosts carry them to a page: every snapshot is numbered for its window and comes
 * whole or as the change from an earlier one the page holds (`base`), so that a change of a few
 * records of the largest space costs a few records on the wire.
 */
import type { Push } from "./pushes.ts";
import type { Reply } from "./reply.ts";
import type { Snapshot } from "./snapshot.ts";
import type { SnapshotChange } from "./snapshot-change.ts";

/** How many numbered snapshots a host remembers for a window, and its page keeps. */
export const KEPT_SNAPSHOTS = 16;

/** A push as it travels: a snapshot comes whole or as the change from an earlier one of its stream. */
export type WirePush =
  | Exclude<Push, { type: "SnapshotPush" }>
  | { type: "SnapshotPush"; sid: number; snapshot: Snapshot }
  | { type: "SnapshotChange"; sid: number; base: number; change: SnapshotChange };

/** A reply as it travels: a snapshot value may come as the change from one the page holds. */
export type WireReply = Reply | { ok: true; sid: number; snapshot: Snapshot } | SnapshotReply;

export interface SnapshotReply {
  ok: true;
  sid: number;
  base: number;
  change: SnapshotChange;
}

/** A reply and how many pushes the window had been sent when it left (null: the host does not say). */
export interface WireAnswer {
  reply: WireReply;
  pushes: number | null;
}
