/** The history log grows at the front (newest first) and never loses a line. */
import type { Document } from "./records.ts";
import { newHistory } from "./records.ts";
import { id } from "./time-rules.ts";

/** Puts a plain history line (no quantity event) for `title` at the front of the history. */
export function log(document: Document, title: string, action: string, now: number): void {
  document.history.unshift({ ...newHistory(), id: id(), title, action, at: now });
}
