/**
 * The bytes of a task document, exactly the UTF-8 of `JSON.stringify`, put together from the bytes
 * of an earlier one. A change replaces only the records it touched (validation lends the unchanged
 * ones back, see `validate`), and a frozen record never changes, so each run of records that the
 * earlier document held one after the other is copied from its bytes as one slice, and only new
 * records are serialised. For that a document's bytes are kept with where each record begins.
 */
const COMMA = Buffer.from(",");

/** A document's bytes, and for each of its lists the records and where each one begins. */
interface Layout {
  bytes: Buffer;
  lists: Map<string, List>;
}

interface List {
  records: readonly unknown[];
  /** Where each record begins, then one past the end of the last one (as if a comma followed). */
  starts: Uint32Array;
  /** Record to position, made the first time a record is looked for out of order. */
  index?: Map<unknown, number>;
}

/** Bytes to be joined, and their length so far. */
class Pieces {
  readonly parts: Buffer[] = [];
  length = 0;

  push(piece: Buffer): void {
    this.parts.push(piece);
    this.length += piece.length;
  }
}

export class DocumentText {
  /** The layouts of frozen documents; they hold for as long as the document lives. */
  readonly #frozen = new WeakMap<object, Layout>();
  /** Documents serialised since the last `adopted`: the frozen ones are kept then. */
  #fresh = new Map<object, Layout>();

  /**
   * The document's bytes, with those of `earlier` (a frozen document serialised before) for the
   * records both hold; a member that is not a list is serialised as a whole.
   */
  bytes(document: object, earlier?: object): Buffer {
    const before = earlier === undefined ? undefined : this.#frozen.get(earlier);
    const out = new Pieces();
    const lists = new Map<string, List>();
    for (const [name, value] of Object.entries(document)) {
      const text = Array.isArray(value) ? "[" : JSON.stringify(value);
      if (text === undefined) continue; // as JSON.stringify leaves such a member out
      out.push(Buffer.from(`${out.parts.length === 0 ? "{" : ","}${JSON.stringify(name)}:${text}`));
      if (!Array.isArray(value)) continue;
      const list = before?.lists.get(name);
      lists.set(name, writeList(value, list && before && { list, bytes: before.bytes }, out));
      out.push(Buffer.from("]"));
    }
    out.push(Buffer.from(out.parts.length === 0 ? "{}" : "}"));
    const bytes = Buffer.concat(out.parts, out.length);
    this.#fresh.set(document, { bytes, lists });
    return bytes;
  }

  /** The documents serialised last have been adopted: they are frozen now, and so their layouts hold. */
  adopted(): void {
    for (const [document, layout] of this.#fresh)
      if (Object.isFrozen(document)) this.#frozen.set(document, layout);
    this.#fresh = new Map();
  }
}

/** Pushes a list's items, comma-separated: runs of the earlier list's records as slices of its bytes. */
function writeList(
  items: readonly unknown[],
  earlier: { list: List; bytes: Buffer } | undefined,
  out: Pieces,
): List {
  const starts = new Uint32Array(items.length + 1);
  // The open run: the earlier records [first, next) in a row, the first of them at `base` in `out`.
  let first = -1;
  let next = 0;
  let base = 0;
  const close = () => {
    if (first < 0 || !earlier) return;
    out.push(earlier.bytes.subarray(earlier.list.starts[first], earlier.list.starts[next]! - 1));
    first = -1;
  };
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (first >= 0 && earlier && earlier.list.records[next] === item) {
      starts[i] = base + earlier.list.starts[next]! - earlier.list.starts[first]!;
      next++;
      continue;
    }
    close();
    if (i > 0) out.push(COMMA);
    starts[i] = out.length;
    const at = earlier ? positionOf(earlier.list, item, next) : -1;
    if (at >= 0) {
      first = at;
      next = at + 1;
      base = out.length;
    } else out.push(Buffer.from(JSON.stringify(item) ?? "null"));
  }
  close();
  starts[items.length] = out.length + 1;
  return { records: items, starts };
}

/** How far past the expected place a record is looked for before the list is indexed. */
const NEARBY = 8;

/**
 * Where the earlier list holds `item`, trying `expected` and the few places after it first (a
 * record replaced or removed before it shifts it by that much); −1 when it doesn't. The earlier
 * document is frozen, so a record that is not is new, and is not looked for at all.
 */
function positionOf(list: List, item: unknown, expected: number): number {
  if (typeof item !== "object" || item === null || !Object.isFrozen(item)) return -1;
  const { records } = list;
  for (let at = expected; at < expected + NEARBY && at < records.length; at++)
    if (records[at] === item) return at;
  list.index ??= new Map(records.map((record, i) => [record, i]));
  return list.index.get(item) ?? -1;
}
