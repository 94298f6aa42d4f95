/**
 * The archive of a space: the records retention moved out of its document (finished occurrences and
 * history lines past the retained year, folded stock events, pruned generations). Nothing the user
 * did is deleted: what leaves the document is kept here, on this device only, and is never synced.
 * An archive only grows: records are added where their identity is new to it, never replaced.
 */
import { checkSchema } from "./check-schema.ts";
import { fail } from "./domain-error.ts";
import { isRecord } from "./is-record.ts";
import type { Document, History, Instance, Rule } from "./records.ts";
import { SCHEMA_MESSAGE } from "./schema-message.ts";
import { empty } from "./validate.ts";

export interface Archive {
  rules: Rule[];
  instances: Instance[];
  history: History[];
}

export const ARCHIVED = ["rules", "instances", "history"] as const;

export function emptyArchive(): Archive {
  return { rules: [], instances: [], history: [] };
}

export function archiveSize(archive: Archive): number {
  return archive.rules.length + archive.instances.length + archive.history.length;
}

/** The records of `before` that `after` no longer holds, by identity, in `before`'s order. */
export function released(before: Document, after: Document): Archive {
  const out = emptyArchive();
  for (const name of ARCHIVED) {
    const list = before[name] as { id: string }[];
    // Lengths alone cannot tell (a change adds records too), but identical lists can.
    if (list === after[name]) continue;
    const held = new Set((after[name] as { id: string }[]).map((record) => record.id));
    for (const record of list) if (!held.has(record.id)) (out[name] as { id: string }[]).push(record);
  }
  return out;
}

/** Adds to `into` the records of `more` whose identity it lacks; answers how many it added. */
export function addToArchive(into: Archive, more: Archive): number {
  let added = 0;
  for (const name of ARCHIVED) {
    const list = into[name] as { id: string }[];
    const held = new Set(list.map((record) => record.id));
    for (const record of more[name] as { id: string }[]) {
      if (held.has(record.id)) continue;
      held.add(record.id);
      list.push(record);
      added++;
    }
  }
  return added;
}

/** The records of `archive` (or of a document's archived collections) whose identity `document` lacks. */
export function notHeldBy(archive: Archive, document: Document): Archive {
  return released(archive as unknown as Document, document);
}

/**
 * A checked copy of a parsed archive: an object of the three lists, each record closed and
 * typed as in a document, with defaults filled in. Any fault raises the schema message. Each
 * record is checked on its own, so an archive is not bound by a document's list limits.
 */
export function validateArchive(value: unknown): Archive {
  if (!isRecord(value) || Object.keys(value).some((name) => !(ARCHIVED as readonly string[]).includes(name)))
    fail(SCHEMA_MESSAGE);
  const out = emptyArchive();
  for (const name of ARCHIVED) {
    const list: unknown = value[name] ?? [];
    if (!Array.isArray(list)) fail(SCHEMA_MESSAGE);
    for (const record of list as unknown[]) {
      const alone = { ...empty(), [name]: [record] };
      (out[name] as unknown[]).push(checkSchema(alone)[name][0]);
    }
  }
  return out;
}

/** Whether a history line matches the board's search (lower-cased): its title or its text holds it. */
export function lineMatches(line: History, query: string): boolean {
  return query === "" || `${line.title} ${line.action}`.toLocaleLowerCase().includes(query);
}
