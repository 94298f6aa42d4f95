/**
 * How the records of each collection are told apart: by `id`, holiday years by `year`. Merge and
 * import both match records across documents by these identities, in this collection order.
 */
import type { Document, History, HolidayYear, Instance, Rule } from "./records.ts";

export type Collection = "rules" | "instances" | "history" | "calendars";

/** A record seen as plain members, for code that treats every collection alike. */
export type Item = Record<string, unknown>;

export const COLLECTIONS: readonly { name: Collection; identity: string }[] = [
  { name: "rules", identity: "id" },
  { name: "instances", identity: "id" },
  { name: "history", identity: "id" },
  { name: "calendars", identity: "year" },
];

/** The live list of one collection, seen as plain records. */
export function items(document: Document, name: Collection): Item[] {
  return document[name] as unknown as Item[];
}

/** One record seen as plain members, for code that reads fields by name. */
export function fieldsOf(record: Rule | Instance | History | HolidayYear): Item {
  return record as unknown as Item;
}
