/*
 * Checks that a change computed between two documents rebuilds the later one exactly and that a
 * malformed change is refused. Generated document pairs go through documentChange, a JSON round
 * trip and applyDocumentChange, and the result is compared as text and by object identity. A
 * second property holds the record comparison to plain JSON.stringify equality. Fixed examples
 * then pin the exact runs for a long list and the shapes that must raise DomainError. The seeds
 * are fixed, so a failure repeats from run to run.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { DomainError, SCHEMA_MESSAGE } from "../domain/index.ts";
import { applyDocumentChange, BY_RECORD, documentChange } from "./document-change.ts";

/**
 * Six ids for lists of at most six records, so two generated lists overlap often. Ids stay unique
 * within a list, which the reuse check below relies on: of two records sharing an id, the index
 * would keep only the last.
 */
const IDS = ["a", "b", "c", "d", "e", "f"];

/** Records from a small pool of ids and values, so that two lists share many and differ in some. */
const records = (identity: string, keys: readonly (string | number)[]) =>
  fc
    .uniqueArray(
      fc.record(
        { key: fc.constantFrom(...keys), n: fc.nat(2), flipped: fc.boolean() },
        { noNullPrototype: true },
      ),
      { selector: (r) => r.key, maxLength: keys.length },
    )
    .map((list) =>
      list.map(({ key, n, flipped }) =>
        flipped ? { n, [identity]: key } : { [identity]: key, n, ...(n === 2 && { note: "备注" }) },
      ),
    );

/**
 * Only `extra` may be absent, so some pairs gain or lose a member and the change must then carry
 * `keys`.
 */
const documents = fc.record(
  {
    version: fc.constantFrom(3, 4),
    rules: records("id", IDS),
    instances: records("id", IDS),
    calendars: records("year", [2026, 2027, 2028]),
    extra: fc.option(fc.constantFrom("x", "y"), { nil: undefined }),
  },
  { noNullPrototype: true, requiredKeys: ["version", "rules", "instances", "calendars"] },
);

/** `to`, sometimes with its members in another order than `from`'s. */
const pairs = fc.tuple(documents, documents, fc.boolean()).map(([from, to, reorder]) => {
  // Parsing each side from its own text leaves no object shared between the two, so records can
  // match only by identity and text. It also drops an `extra` that is undefined.
  const entries = Object.entries(JSON.parse(JSON.stringify(to)));
  return [JSON.parse(JSON.stringify(from)), Object.fromEntries(reorder ? entries.reverse() : entries)];
});

describe("a document as the change from an earlier one, records matched by identity and text", () => {
  it("remakes the later document's exact text, over the wire, keeping the earlier records it reuses", () => {
    fc.assert(
      fc.property(pairs, ([from, to]) => {
        // After the round trip the records carried in the change are fresh copies, so a record of
        // `made` that is also an object of `from` can only have come through a run.
        const wire = JSON.parse(JSON.stringify(documentChange(from, to, BY_RECORD)));
        const made = applyDocumentChange(from, wire) as Record<string, unknown[]>;
        assert.equal(JSON.stringify(made), JSON.stringify(to));
        const earlier = new Set(Object.values(from).flatMap((value) => (Array.isArray(value) ? value : [])));
        for (const [name, list] of Object.entries(made))
          if (Array.isArray(list))
            for (const [i, record] of list.entries()) {
              // Text includes member order: {id: "a", n: 1} and {n: 1, id: "a"} count as
              // different, and the later one must travel whole.
              const before = (from[name] as object[] | undefined)?.find(
                (r) => JSON.stringify(r) === JSON.stringify(record),
              );
              assert.equal(earlier.has(record), before !== undefined, `${name}[${i}] reused iff unchanged`);
            }
      }),
      { seed: 20270104, numRuns: 300 },
    );
  });

  it("tells a record unchanged exactly when its JSON text is the same", () => {
    const leaf = fc.oneof(
      fc.constantFrom(0, -0, 1, "1", "", true, false, null, undefined, Number.NaN, Number.POSITIVE_INFINITY),
      fc.string({ maxLength: 2 }),
    );
    // The odd leaves make different values share one text: [NaN] and [null] are both written
    // "[null]", and {a: undefined} is written "{}". For these the structural walk gives no answer
    // and the texts decide.
    const value = fc.letrec((tie) => ({
      value: fc.oneof({ depthSize: "small" }, leaf, fc.array(tie("value"), { maxLength: 3 }), tie("record")),
      record: fc.dictionary(fc.constantFrom("a", "b", "c"), tie("value"), {
        maxKeys: 3,
        noNullPrototype: true,
      }),
    })).value;
    // Pairs that often share most of their structure, as a record and its edited copy do.
    const pair = fc.oneof(
      fc.tuple(value, value),
      value.map((v) => [v, structuredClone(v)] as const),
    );
    fc.assert(
      fc.property(pair, ([a, b]) => {
        assert.equal(BY_RECORD.sameRecord(a, b), JSON.stringify(a) === JSON.stringify(b));
      }),
      { seed: 20270104, numRuns: 2000 },
    );
  });

  it("sends a changed record whole and the rest as runs: a list of thousands costs what changed", () => {
    const rules = Array.from({ length: 5000 }, (_, i) => ({ id: `r${i}`, title: `任务${i}`, revision: 1 }));
    const from = { version: 4, rules };
    const to = {
      version: 4,
      rules: rules.map((rule, i) => (i === 2500 ? { ...rule, revision: 2 } : { ...rule })),
    };
    // Every rule is a new object, yet only index 2500 differs in text. Indexes 0 to 2499 form [0,
    // 2500], the changed record ends that run, and the remaining 5000 - 2501 = 2499 records form
    // [2501, 2499].
    const change = documentChange(from, to);
    assert.deepEqual(change, {
      state: { rules: { runs: [[0, 2500], { id: "r2500", title: "任务2500", revision: 2 }, [2501, 2499]] } },
      keys: null,
    });
    // Record 7 keeps its values but lists `revision` first, which is enough to count as changed.
    const reordered = {
      version: 4,
      rules: rules.map((r, i) => (i === 7 ? { revision: 1, id: r.id, title: r.title } : r)),
    };
    // Compared as text because deepEqual ignores member order, the very thing that differs here.
    assert.equal(
      JSON.stringify(documentChange(from, reordered).state.rules),
      JSON.stringify({
        runs: [[0, 7], reordered.rules[7], [8, 4992]],
      }),
    );
    // The shallow copy holds the same `rules` array, so it matches by identity without a look at
    // its records.
    assert.deepEqual(documentChange(from, { ...from }), { state: {}, keys: null });
  });

  it("refuses a malformed change with the schema's message", () => {
    const from = { version: 4, rules: [{ id: "a" }, { id: "b" }], note: "x" };
    const cases: [string, unknown][] = [
      ["not a record", []],
      ["members not a record", { state: [], keys: null }],
      ["keys not texts", { state: {}, keys: ["version", 1] }],
      ["keys not a list", { state: {}, keys: "version" }],
      ["a key with nothing to take", { state: {}, keys: ["version", "rules", "missing"] }],
      ["a member change not a record", { state: { note: "y" }, keys: null }],
      ["neither runs nor value", { state: { note: {} }, keys: null }],
      ["both runs and value", { state: { rules: { runs: [], value: [] } }, keys: null }],
      ["runs of a member that is no list", { state: { note: { runs: [[0, 1]] } }, keys: null }],
      ["runs not a list", { state: { rules: { runs: { 0: [0, 1] } } }, keys: null }],
      ["a run past the end", { state: { rules: { runs: [[1, 2]] } }, keys: null }],
      ["a run before the start", { state: { rules: { runs: [[-1, 2]] } }, keys: null }],
      ["a run of nothing", { state: { rules: { runs: [[0, 0]] } }, keys: null }],
      ["a run of fractions", { state: { rules: { runs: [[0.5, 1]] } }, keys: null }],
      ["a run of three numbers", { state: { rules: { runs: [[0, 1, 1]] } }, keys: null }],
      ["a run of texts", { state: { rules: { runs: [["0", "1"]] } }, keys: null }],
      [
        "a record taken twice",
        {
          state: {
            rules: {
              runs: [
                [0, 2],
                [1, 1],
              ],
            },
          },
          keys: null,
        },
      ],
      ["an element neither run nor record", { state: { rules: { runs: [[0, 1], "b"] } }, keys: null }],
      ["an element null", { state: { rules: { runs: [null] } }, keys: null }],
    ];
    // The error's class and message are both checked, so a TypeError from stumbling over a bad
    // shape would fail the case too. In "a record taken twice", [0, 2] takes indexes 0 and 1, and
    // [1, 1] then asks for index 1 again.
    for (const [label, change] of cases)
      assert.throws(
        () => applyDocumentChange(from, change),
        (failure: unknown) => failure instanceof DomainError && failure.message === SCHEMA_MESSAGE,
        label,
      );
    // Runs may come in any order as long as no record is taken twice: [1, 1] yields "b", then [0,
    // 1] yields "a". Members the change does not name, here `version` and `note`, carry over from
    // `from`.
    assert.deepEqual(
      applyDocumentChange(from, {
        state: {
          rules: {
            runs: [
              [1, 1],
              [0, 1],
            ],
          },
        },
        keys: null,
      }),
      {
        version: 4,
        rules: [{ id: "b" }, { id: "a" }],
        note: "x",
      },
    );
  });
});
