/**
 * The JSON form of one value at one position, as JSON.stringify sees it: `toJSON` applied, boxed
 * primitives unboxed, non-finite numbers null, -0 as 0, values without a JSON form OMITTED (a member is then
 * left out, a list item becomes null). A bigint has no JSON text: it raises the schema message.
 * Objects and lists come back as they are; the caller walks their members.
 */
import { fail } from "./domain-error.ts";
import { SCHEMA_MESSAGE } from "./schema-message.ts";

export const OMITTED = Symbol("omitted");

export function jsonForm(input: unknown, key: string | number): unknown {
  let value = input;
  if (typeof value === "object" && value !== null) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = toJSON.call(value, String(key));
    if (value instanceof Number || value instanceof String || value instanceof Boolean)
      value = value.valueOf();
  }
  switch (typeof value) {
    case "number":
      // JSON text has no negative zero.
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case "string":
    case "boolean":
    case "object":
      return value;
    case "bigint":
      return fail(SCHEMA_MESSAGE);
    default:
      return OMITTED;
  }
}
