/*
 * Checks the reading of TAP text and the tally over runs against a hand-written report and small
 * lists, with no test runner started.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { failedTests, tally } from "./test-runs.mjs";

/**
 * Holds one case of each kind: "search" and "main page" fail through the test inside them and drop
 * out, while "store" stays because its one subtest was skipped, which TAP reports as ok.
 */
const TAP = `TAP version 13
# Subtest: main page
    # Subtest: lists rows
    ok 1 - lists rows
    # Subtest: search
        # Subtest: 301 rows show 300
        not ok 1 - 301 rows show 300
          ---
          error: 'rows were empty'
          ...
        # Subtest: finds by note
        ok 2 - finds by note
    not ok 2 - search
not ok 1 - main page
# Subtest: store
    # Subtest: a skipped one
    ok 1 - a skipped one # SKIP no root
not ok 2 - store
  ---
  error: 'after hook failed'
  ...
# Subtest: top-level test
not ok 3 - top-level test
`;

describe("reading a test run", () => {
  it("names each failed test once by its path, and a suite only when it failed on its own", () => {
    assert.deepEqual(failedTests(TAP), ["main page › search › 301 rows show 300", "store", "top-level test"]);
    assert.deepEqual(failedTests("TAP version 13\nok 1 - fine\n"), []);
  });

  it("tallies failures over runs, a test counted once per run", () => {
    assert.deepEqual(tally([["a", "b", "a"], [], ["b"]]), [
      ["b", 2],
      ["a", 1],
    ]);
  });
});
