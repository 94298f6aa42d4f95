import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Australia/Lord_Howe";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "Australia/Lord_Howe");
});

for (const { label, actual, expected } of timeRuleCases({
  zone: "Australia/Lord_Howe",
  forward: { date: "2026-10-04", gapEnd: "02:30", skipped: "02:15", lands: "02:45", minutes: 30 },
  back: { date: "2026-04-05", repeated: "01:45", minutes: 30 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
