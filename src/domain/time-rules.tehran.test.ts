import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Asia/Tehran";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");
const { repeatZoneCases } = await import("./testing/repeat-zone-cases.ts");
const { windowCases } = await import("./testing/window-cases.ts");

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "Asia/Tehran");
});

// Its clocks change at midnight; the general rules hold as in any zone.
for (const { label, actual, expected } of timeRuleCases({ zone: "Asia/Tehran" })) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of windowCases({
  changes: ["2021-03-21T20:30:00Z", "2021-09-21T19:30:00Z", "2022-03-21T20:30:00Z", "2022-09-21T19:30:00Z"],
  allowed: [
    {
      label: "a snooze into the repeated 23:00 hour waits for its second 23:15, not a day",
      window: "23:15–06:00",
      at: "2021-09-21 23:08 +03:30",
      expected: "2021-09-21 23:15 +03:30",
    },
    {
      label: "a window inside the repeated hour opens again in its second pass",
      window: "23:00–23:30",
      at: "2022-09-21 23:45 +04:30",
      expected: "2022-09-21 23:00 +03:30",
    },
    {
      label: "a window that starts at a skipped midnight opens at 01:00",
      window: "00:00–06:00",
      at: "2021-03-21 22:00 +03:30",
      expected: "2021-03-22 01:00 +04:30",
    },
    {
      label: "a window wholly in the skipped hour opens the next day",
      window: "00:15–00:45",
      at: "2022-03-21 23:00 +03:30",
      expected: "2022-03-23 00:15 +04:30",
    },
  ],
  fires: [
    {
      label: "rung at 23:45 before the change, again at the second 23:15",
      window: "23:15–06:00",
      interval: 30,
      next: "2021-09-21 22:45 +04:30",
      delivered: "2021-09-21 23:45 +04:30",
      now: "2021-09-21 23:50 +04:30",
      expected: "2021-09-21 23:15 +03:30",
    },
    {
      label: "a window that starts at the skipped midnight rings at 01:00",
      window: "00:00–06:00",
      interval: 30,
      next: "2022-03-21 23:30 +03:30",
      now: "2022-03-21 23:40 +03:30",
      expected: "2022-03-22 01:00 +04:30",
    },
  ],
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of repeatZoneCases({
  zone: "Asia/Tehran",
  forward: { date: "2022-03-22", skipped: "00:30", lands: "01:30" },
  back: { date: "2022-09-21", repeated: "23:30", minutes: 60 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
