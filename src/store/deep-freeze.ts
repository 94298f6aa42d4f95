/**
 * Freezing of the data the store owns. Frozen data turns any change made in place, by any part of the
 * program, into an immediate TypeError instead of a silent divergence between memory and file; the
 * store also relies on it to learn cheaply whether a generation run would change anything.
 */
import { type Document, setOwn } from "../domain/index.ts";

/** Freezes `value` and everything reachable from it; walks with an explicit stack, so depth is no limit. */
export function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== "object" || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    // A frozen member (a record lent by the data before) is not even put on the stack.
    for (const member of Object.values(next))
      if (typeof member === "object" && member !== null && !Object.isFrozen(member)) pending.push(member);
  }
  return value;
}

/**
 * A copy of a frozen document for a change: the document and its lists are new, the records in
 * them the frozen ones themselves, which an action takes over one by one as it changes them
 * (the domain's `editable`). What the change leaves alone is neither copied nor checked again.
 */
export function working(document: Document): Document {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(document))
    setOwn(copy, key, Array.isArray(value) ? [...value] : value);
  return copy as unknown as Document;
}

/**
 * An unfrozen deep copy of frozen data the store owns. That data holds plain JSON values only
 * (validated documents), so the copy is a plain walk: `copy` works out each member's JSON form
 * (`toJSON`, boxed and non-finite values), which on 10 000s of records costs twice as much.
 */
export function thawed<T>(value: T): T {
  return thaw(value) as T;
}

function thaw(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    const list = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) list[i] = thaw(value[i]);
    return list;
  }
  const record: Record<string, unknown> = {};
  for (const key in value) setOwn(record, key, thaw((value as Record<string, unknown>)[key]));
  return record;
}
