import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Asia/Shanghai";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "Asia/Shanghai");
});

for (const { label, actual, expected } of timeRuleCases({ zone: "Asia/Shanghai" })) {
  test(label, () => assert.deepEqual(actual(), expected));
}
