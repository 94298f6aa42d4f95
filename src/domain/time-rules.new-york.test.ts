/*
 * Runs the shared time-rule and repeat cases under New York time, set before the case modules
 * load; no window cases are run here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "America/New_York";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");
const { repeatZoneCases } = await import("./testing/repeat-zone-cases.ts");

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "America/New_York");
});

// In autumn 02:00 goes back to 01:00, so the repeated time has to lie between those two: 01:30 is
// 05:30Z at -04:00, then 06:30Z at -05:00.
for (const { label, actual, expected } of timeRuleCases({
  zone: "America/New_York",
  forward: { date: "2026-03-08", gapEnd: "03:00", skipped: "02:30", lands: "03:30", minutes: 60 },
  back: { date: "2026-11-01", repeated: "01:30", minutes: 60 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of repeatZoneCases({
  zone: "America/New_York",
  forward: { date: "2026-03-08", skipped: "02:30", lands: "03:30" },
  back: { date: "2026-11-01", repeated: "01:30", minutes: 60 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
