/**
 * `copy`: a deep copy with exactly the result of a round trip through JSON text — members whose
 * value has no JSON form are dropped, such values inside lists become null, non-finite numbers
 * become null, `toJSON` is honoured, boxed primitives are unboxed, and a member named "__proto__"
 * stays an own member as JSON.parse would make it (the copy never gets another prototype).
 *
 * A value that has no JSON text — nested deeper than MAX_DEPTH (cycles included), holding a
 * bigint, without any JSON form at the top, or failing while being read — raises the schema
 * message. The walk stops at MAX_DEPTH, so hostile nesting never grows the stack.
 */
import { DomainError, fail } from "./domain-error.ts";
import { SCHEMA_MESSAGE } from "./schema-message.ts";

/** Far beyond any record of the task document (five levels), far below the stack's limit. */
export const MAX_DEPTH = 64;

/** Marks a value that JSON text leaves out. */
const OMIT = Symbol("omit");

export function copy<T>(value: T): T {
  let result: unknown;
  try {
    result = walk(value, "", 0);
  } catch (error) {
    if (error instanceof DomainError) throw error;
    fail(SCHEMA_MESSAGE);
  }
  if (result === OMIT) fail(SCHEMA_MESSAGE);
  return result as T;
}

function walk(input: unknown, key: string | number, depth: number): unknown {
  let value = input;
  if (typeof value === "object" && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = toJSON.call(value, String(key));
  }
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "object":
      if (value === null) return null;
      if (depth >= MAX_DEPTH) fail(SCHEMA_MESSAGE);
      if (value instanceof Number || value instanceof String || value instanceof Boolean)
        return walk(value.valueOf(), key, depth);
      return Array.isArray(value) ? list(value, depth + 1) : members(value, depth + 1);
    case "bigint":
      fail(SCHEMA_MESSAGE);
      break;
    default:
      return OMIT;
  }
}

function list(source: readonly unknown[], depth: number): unknown[] {
  const target = new Array<unknown>(source.length);
  for (let i = 0; i < source.length; i++) {
    const item = walk(source[i], i, depth);
    target[i] = item === OMIT ? null : item;
  }
  return target;
}

function members(source: object, depth: number): Record<string, unknown> {
  const target: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const item = walk((source as Record<string, unknown>)[key], key, depth);
    if (item === OMIT) continue;
    if (key === "__proto__")
      Object.defineProperty(target, key, {
        value: item,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    else target[key] = item;
  }
  return target;
}
