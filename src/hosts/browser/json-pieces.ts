/**
 * A value's JSON text in pieces, the same text as `JSON.stringify(value)` once joined. A whole
 * snapshot of the largest space is megabytes of text: written piece by piece, its first bytes are
 * on their way to the page (which decodes them as they come) while the rest is still being made.
 * Lists of more than `BATCH` items and the members of objects down to `depth` levels are split;
 * anything deeper goes whole.
 */
const BATCH = 500;

export function* jsonPieces(value: unknown, depth = 4): Generator<string> {
  if (depth === 0 || typeof value !== "object" || value === null || "toJSON" in value) {
    // JSON.stringify answers undefined for a value without JSON text; where one stands, JSON says null.
    yield JSON.stringify(value) ?? "null";
  } else if (Array.isArray(value)) {
    if (value.length <= BATCH) {
      yield JSON.stringify(value);
      return;
    }
    yield "[";
    for (let at = 0; at < value.length; at += BATCH)
      yield (at > 0 ? "," : "") + JSON.stringify(value.slice(at, at + BATCH)).slice(1, -1);
    yield "]";
  } else {
    yield "{";
    let first = true;
    for (const [key, member] of Object.entries(value)) {
      // The members JSON.stringify leaves out of an object.
      if (member === undefined || typeof member === "function" || typeof member === "symbol") continue;
      yield `${first ? "" : ","}${JSON.stringify(key)}:`;
      first = false;
      yield* jsonPieces(member, depth - 1);
    }
    yield "}";
  }
}
