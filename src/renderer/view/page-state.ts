/** The main page's own state: what is shown, never the data, which is the last snapshot's. */
import { Reminder } from "../../domain/index.ts";
import type { ArchivePage, Snapshot } from "../../protocol/index.ts";

export type PageId = "today" | "calendar" | "all" | "history";
export type ViewId = "month" | "week" | "day";
export type FilterCode = 0 | 1 | 2;

export const PAGES: readonly PageId[] = ["today", "calendar", "all", "history"];
export const VIEWS: readonly ViewId[] = ["month", "week", "day"];

export interface PageState {
  snapshot: Snapshot | null;
  page: PageId;
  view: ViewId;
  /** An instant around which the calendar views are built. */
  anchor: number;
  /** The selected calendar day, a date key. */
  day: string;
  /** Id of the selected occurrence or preview; empty for none. */
  selected: string;
  /** Search text, trimmed and lower-cased; empty for no search. */
  query: string;
  filter: FilterCode;
  archive: ArchiveState;
}

/** The history page's "更早的记录", read from the shell only once the user opens it. */
export interface ArchiveState {
  /** The years the archive holds, once opened; null while closed. */
  years: number[] | null;
  /** The year opened, and its lines as read for `query` (null until they arrive). */
  year: number | null;
  lines: ArchivePage | null;
  query: string;
}

export function closedArchive(): ArchiveState {
  return { years: null, year: null, lines: null, query: "" };
}

export function initialState(now: number): PageState {
  return {
    snapshot: null,
    page: "today",
    view: "month",
    anchor: now,
    day: Reminder.date(now),
    selected: "",
    query: "",
    filter: 0,
    archive: closedArchive(),
  };
}

/** Search text as the page compares it. */
export function normalizeQuery(text: string): string {
  return text.trim().toLocaleLowerCase();
}
