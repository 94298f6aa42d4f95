/**
 * The one command map: the command names with their argument and result types, and the
 * runtime allow-list the bridge and the shell check names against. A name that is not listed here
 * is never passed on.
 */
import type { History, Rule } from "../domain/index.ts";
import type { Snapshot } from "./snapshot.ts";

/** A task as the editor sends it: the whole rule value read back from its form. The save checks it. */
export type RuleFields = Rule;

/** What an import added: tasks new to the document, holiday years new or changed. Absent when cancelled. */
export interface ImportCounts {
  tasks: number;
  years: number;
}

/**
 * The history the document no longer holds: the local years the space's archive has lines of
 * (latest first), and for the year asked for its lines that match the search, newest first, at
 * most 300 of `total`.
 */
export interface ArchivePage {
  years: number[];
  lines: History[];
  total: number;
}

export type OccurrenceAction = "done" | "skip" | "snooze" | "pause";

export interface CommandMap {
  GetSnapshot: { args: Record<string, never>; result: Snapshot };
  ChooseOffline: { args: Record<string, never>; result: Snapshot };
  SaveTask: { args: { rule: RuleFields; id?: string; initial?: number | null }; result: Snapshot };
  ActOnOccurrence: {
    args: { id: string; action: OccurrenceAction; minutes?: number | null };
    result: Snapshot;
  };
  ChangeQuantity: { args: { id: string; kind: "add" | "adjust"; value: number }; result: Snapshot };
  UndoQuantity: { args: { id: string }; result: Snapshot };
  ArchiveTask: { args: { id: string }; result: Snapshot };
  SignIn: {
    args: { consent: boolean; username: string; password: string; invite?: string; register?: boolean };
    result: Snapshot;
  };
  StartDeviceSignIn: { args: { consent: boolean }; result: Snapshot };
  CancelDeviceSignIn: { args: Record<string, never>; result: Snapshot };
  SignOut: { args: Record<string, never>; result: Snapshot };
  SyncNow: { args: Record<string, never>; result: Snapshot };
  ImportGuestTasks: { args: Record<string, never>; result: Snapshot };
  /** Without `years` the user picks a file; with them, the official holiday years bundled for them. */
  ImportFile: { args: { years?: number[] }; result: Snapshot & { imported?: ImportCounts } };
  /** `place` says where the user finds the written file. */
  ExportFile: { args: Record<string, never>; result: { exported: boolean; place?: string } };
  PreviewTone: { args: { tone: string; seconds: number }; result: undefined };
  SaveDefaults: { args: { tone: string; seconds: number; interval: number }; result: Snapshot };
  /** An empty `origin` goes back to the built-in service. */
  SaveSyncOrigin: { args: { origin: string }; result: Snapshot };
  SaveLoginStart: { args: { on: boolean }; result: Snapshot };
  ShowMainWindow: { args: Record<string, never>; result: undefined };
  DismissAlarm: { args: Record<string, never>; result: undefined };
  /** The account's calendar feed: a new secret address (the old one ends), or none any more. */
  NewFeed: { args: Record<string, never>; result: { url: string } };
  EndFeed: { args: Record<string, never>; result: undefined };
  /** Without `year`, only the years; `query` is the board's search, lower-cased. */
  ReadArchive: { args: { year?: number; query?: string }; result: ArchivePage };
}

export type CommandName = keyof CommandMap;
export type CommandArgs<N extends CommandName> = CommandMap[N]["args"];
export type CommandResult<N extends CommandName> = CommandMap[N]["result"];

/** Every command name once, in the order they are documented: one missing or unknown fails to compile. */
const NAMES = {
  GetSnapshot: true,
  ChooseOffline: true,
  SaveTask: true,
  ActOnOccurrence: true,
  ChangeQuantity: true,
  UndoQuantity: true,
  ArchiveTask: true,
  SignIn: true,
  StartDeviceSignIn: true,
  CancelDeviceSignIn: true,
  SignOut: true,
  SyncNow: true,
  ImportGuestTasks: true,
  ImportFile: true,
  ExportFile: true,
  PreviewTone: true,
  SaveDefaults: true,
  SaveSyncOrigin: true,
  SaveLoginStart: true,
  ShowMainWindow: true,
  DismissAlarm: true,
  NewFeed: true,
  EndFeed: true,
  ReadArchive: true,
} satisfies Record<CommandName, true>;

/** The allow-list. */
const COMMANDS: readonly CommandName[] = Object.freeze(Object.keys(NAMES) as CommandName[]);

/** The only commands the alarm page may send. */
export const ALARM_COMMANDS: readonly CommandName[] = Object.freeze([
  "GetSnapshot",
  "ActOnOccurrence",
  "ShowMainWindow",
  "DismissAlarm",
] satisfies CommandName[]);

/** Whether a value names one of the commands (own names only, never inherited ones). */
export function isCommandName(value: unknown): value is CommandName {
  return typeof value === "string" && COMMANDS.includes(value as CommandName);
}
