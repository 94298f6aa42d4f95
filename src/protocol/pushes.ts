/** The messages the shell pushes to the pages, unasked. */
import type { Snapshot } from "./snapshot.ts";

/** One row of the alarm window. */
export interface AlarmRow {
  id: string;
  title: string;
  interval: number;
}

/** What the alarm page shows and rings. */
export interface AlarmPayload {
  rows: AlarmRow[];
  tone: string | null;
  seconds: number;
  serial: number;
  play: boolean;
}

/** The kinds of `ShellCommandPush` with their fields. */
export type ShellCommand =
  | { kind: "StartTonePreview"; tone: string; seconds: number }
  | { kind: "StopTonePreview" }
  | { kind: "OpenNewTask" }
  | { kind: "FocusSearch" }
  | { kind: "OpenSnoozePicker"; id: string }
  | { kind: "OpenLongText"; text: "privacy" | "licenses" };

export interface SnapshotPush {
  type: "SnapshotPush";
  snapshot: Snapshot;
}

export interface ShellCommandPush {
  type: "ShellCommandPush";
  command: ShellCommand;
}

export interface AlarmPush {
  type: "AlarmPush";
  alarm: AlarmPayload;
}

export type Push = SnapshotPush | ShellCommandPush | AlarmPush;
