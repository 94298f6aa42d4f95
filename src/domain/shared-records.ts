/**
 * Records a working copy shares with an earlier document. A change may start from new lists that
 * hold the earlier document's own records, frozen, so that what it leaves alone is neither copied
 * nor checked again. An action takes over a record before it changes it: a frozen record is
 * replaced in its list by a copy of its own, so the earlier document never changes; an unfrozen
 * one is already the action's and is changed in place.
 */
import { copy } from "./copy.ts";

/** The record to change: `record` itself, or, when it is frozen, the copy now at its place in `list`. */
export function editable<T extends object>(list: T[], record: T, at = list.indexOf(record)): T {
  if (!Object.isFrozen(record)) return record;
  if (list[at] !== record) throw new Error("a record is taken over from the list that holds it");
  const own = copy(record);
  list[at] = own;
  return own;
}
