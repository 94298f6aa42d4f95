/*
 * Holds `jsonPieces` to `JSON.stringify` as its reference: the joined pieces must give the same
 * text for generated values, for members without JSON text and for a list long enough to be split.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { jsonPieces } from "./json-pieces.ts";

const joined = (value: unknown) => [...jsonPieces(value)].join("");

describe("a value's JSON text in pieces", () => {
  it("joins to JSON.stringify's text for any JSON value, and for the members JSON leaves out", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) =>
        assert.equal(joined(value), JSON.stringify(value)),
      ),
      { seed: 37, numRuns: 300 },
    );
    const odd = { a: undefined, b: () => 1, c: Symbol("s"), d: [undefined, () => 1], e: new Date(0), f: "x" };
    assert.equal(joined(odd), JSON.stringify(odd));
    // `JSON.parse` makes `__proto__` an own member, which an object literal would not.
    assert.equal(joined(JSON.parse('{"__proto__": [1, 2]}')), '{"__proto__":[1,2]}');
  });

  it("splits a snapshot's long lists, keeping every item once and in order", () => {
    const records = Array.from({ length: 1234 }, (_, n) => ({
      id: `r${n}`,
      title: `任务${n}`,
      done: n % 2 === 0,
    }));
    // The list is reached with depth 1 left (4, 3, 2, 1), so it is still split: 500, 500 and 234
    // items.
    const snapshot = { ok: true, sid: 3, snapshot: { version: "1", state: { version: 4, rules: records } } };
    const pieces = [...jsonPieces(snapshot)];
    assert.ok(pieces.length > 5, "the list goes in batches");
    assert.equal(pieces.join(""), JSON.stringify(snapshot));
  });
});
