/**
 * Waiting for what the screen shows. A page renders after the event that changes it (a keystroke, a
 * push, a click), so a read right after an action can see the screen before; these read again until
 * the value is the one expected, then assert it, so a failure shows the last value seen.
 */
import assert from "node:assert/strict";
import { isDeepStrictEqual } from "node:util";

const LIMIT = 10000;

export async function eventually<T>(read: () => Promise<T>, expected: T, message?: string): Promise<void> {
  const end = Date.now() + LIMIT;
  let value = await read();
  while (!isDeepStrictEqual(value, expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = await read();
  }
  assert.deepStrictEqual(value, expected, message);
}
