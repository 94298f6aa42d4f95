/**
 * The bytes of a space file: compact JSON of the content, exactly the UTF-8 of `JSON.stringify`,
 * put together member by member. The store's data is frozen and only ever replaced, so a member that
 * is the same object as in the adopted content has the same text: a ring changes only `delivered`,
 * and the megabytes of `state` and `basis` are written again without being serialised again; the
 * new `delivered` itself is the adopted one's bytes with the entries it set (ring-map.ts). A new
 * `state` or `basis` reuses the bytes of the adopted one's records it still holds (document-text.ts).
 */
import { DocumentText } from "./document-text.ts";
import { withEntries } from "./ring-map.ts";
import type { SpaceData } from "./space-data.ts";

export class SpaceText {
  /** The bytes of members of adopted (frozen) content; they hold for as long as the object lives. */
  readonly #adopted = new WeakMap<object, Buffer>();
  /** The bytes of the members of the content serialised last, until it is adopted or replaced. */
  #last = new Map<object, Buffer>();
  /** Ring maps made from another by setting a few keys: that map and the keys. */
  readonly #extended = new WeakMap<object, { from: object; keys: readonly string[] }>();
  readonly #documents = new DocumentText();
  /** The content adopted last, whose documents a new one is put together from. */
  #current: SpaceData | undefined;

  /** `next` is a copy of the map `from` with `keys` set: its bytes can be made from that map's. */
  extended(next: Readonly<Record<string, number>>, from: object, keys: readonly string[]): void {
    this.#extended.set(next, { from, keys });
  }

  /**
   * The file's bytes, in pieces: the members' own bytes are written as they are, never joined.
   * `known` gives the bytes of members whose text the caller has already (exactly their JSON text).
   */
  pieces(content: SpaceData, known: ReadonlyMap<object, Buffer> = new Map()): Buffer[] {
    this.#last = new Map(known);
    const parts: Buffer[] = [];
    for (const [name, value] of Object.entries(content)) {
      if (value === undefined) continue; // as JSON.stringify leaves such a member out
      parts.push(
        Buffer.from(`${parts.length === 0 ? "{" : ","}${JSON.stringify(name)}:`),
        this.#member(value, name === "state" || name === "basis" ? name : undefined),
      );
    }
    parts.push(Buffer.from(parts.length === 0 ? "{}" : "}"));
    return parts;
  }

  /** The bytes of a member of adopted content, when they are known. */
  bytesOf(value: object): Buffer | undefined {
    return this.#adopted.get(value);
  }

  /** `content`, serialised last, has been adopted: its members are frozen now. */
  adopted(content: SpaceData): void {
    for (const value of Object.values(content)) {
      const bytes = typeof value === "object" && value !== null ? this.#last.get(value) : undefined;
      if (bytes && Object.isFrozen(value)) this.#adopted.set(value as object, bytes);
    }
    this.#last = new Map();
    this.#documents.adopted();
    this.#current = content;
  }

  #member(value: unknown, document: "state" | "basis" | undefined): Buffer {
    if (typeof value !== "object" || value === null) return Buffer.from(JSON.stringify(value));
    const known = this.#last.get(value) ?? this.#adopted.get(value);
    if (known) return known;
    const bytes =
      this.#fromAdopted(value) ??
      (document
        ? this.#documents.bytes(value, this.#current?.[document])
        : Buffer.from(JSON.stringify(value)));
    this.#last.set(value, bytes);
    return bytes;
  }

  #fromAdopted(value: object): Buffer | undefined {
    const made = this.#extended.get(value);
    const before = made && this.#adopted.get(made.from);
    if (!made || !before) return undefined;
    const map = value as Readonly<Record<string, number>>;
    return withEntries(
      before,
      made.keys.map((key) => [key, map[key] as number]),
    );
  }
}
