/**
 * Freezing of the data the store owns. Frozen data turns any change made in place, by any part of the
 * program, into an immediate TypeError instead of a silent divergence between memory and file; the
 * store also relies on it to learn cheaply whether a generation run would change anything.
 */

/** Freezes `value` and everything reachable from it; walks with an explicit stack, so depth is no limit. */
export function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== "object" || next === null || Object.isFrozen(next)) continue;
    Object.freeze(next);
    for (const member of Object.values(next)) if (typeof member === "object") pending.push(member);
  }
  return value;
}
