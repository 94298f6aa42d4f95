/** What the host's part of a page is told besides the shell's pushes. */
import type { FileFilter } from "../../platform/index.ts";

/** The reply header of a command: how many pushes the window had been sent when the reply left. */
export const PUSHES_HEADER = "x-qelta-pushes";
/** The request header of a command: the number of the newest snapshot the page holds. */
export const HOLDS_HEADER = "x-qelta-holds";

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
