import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Europe/Berlin";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "Europe/Berlin");
});

for (const { label, actual, expected } of timeRuleCases({
  zone: "Europe/Berlin",
  forward: { date: "2026-03-29", gapEnd: "03:00", skipped: "02:30", lands: "03:30", minutes: 60 },
  back: { date: "2026-10-25", repeated: "02:30", minutes: 60 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
