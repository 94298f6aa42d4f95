import assert from "node:assert/strict";
import { test } from "node:test";
import { isQuantityNumber } from "./quantity-number.ts";

const cases: [string, unknown, boolean, boolean][] = [
  // label, value, valid, valid when positive is required
  ["zero", 0, true, false],
  ["three decimals", 1.125, true, true],
  ["binary noise of 0.1 + 0.2", 0.1 + 0.2, true, true],
  ["four decimals", 0.0005, false, false],
  ["negative with three decimals", -2.5, true, false],
  ["the limit", 1000000000, true, true],
  ["the negative limit", -1000000000, true, false],
  ["past the limit", 1000000000.001, false, false],
  ["NaN", Number.NaN, false, false],
  ["Infinity", Infinity, false, false],
  ["a numeric text", "1", false, false],
  ["null", null, false, false],
];

for (const [label, value, valid, positive] of cases) {
  test(label, () => {
    assert.equal(isQuantityNumber(value), valid);
    assert.equal(isQuantityNumber(value, true), positive);
  });
}
