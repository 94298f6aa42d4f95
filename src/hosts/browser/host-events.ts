/** What the host's part of a page is told besides the shell's pushes. */
import type { FileFilter } from "../../platform/index.ts";
import type { Push, Reply, Snapshot, SnapshotChange } from "../../protocol/index.ts";

/** The reply header of a command: how many pushes the window had been sent when the reply left. */
export const PUSHES_HEADER = "x-qelta-pushes";
/** How many numbered snapshots the host remembers for a window, and its page keeps. */
export const KEPT_SNAPSHOTS = 16;
/** The request header of a command: the number of the newest snapshot the page holds. */
export const HOLDS_HEADER = "x-qelta-holds";

/**
 * A push as it travels: every snapshot is numbered for its window, and comes whole or as the change
 * from an earlier snapshot of the same stream (`base`).
 */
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

export type DialogRequest =
  | { id: string; type: "ask"; message: string; detail: string; buttons: [string, string] }
  | { id: string; type: "open"; title: string; filters: FileFilter[]; limit: number }
  | { id: string; type: "save"; title: string; defaultName: string; folder: string; filters: FileFilter[] };

export type HostEvent =
  | { kind: "show"; focus: boolean }
  | { kind: "close" }
  | { kind: "dialog"; dialog: DialogRequest }
  | { kind: "dialog-done"; id: string }
  /** Sent when a stream opens: how many pushes the window had sent before it. */
  | { kind: "pushes"; count: number };
