import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Europe/Berlin";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");
const { windowCases } = await import("./testing/window-cases.ts");
const { repeatZoneCases } = await import("./testing/repeat-zone-cases.ts");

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

for (const { label, actual, expected } of windowCases({
  changes: ["2026-03-29T01:00:00Z", "2026-10-25T01:00:00Z"],
  allowed: [
    {
      label: "a snooze into the repeated hour waits 7 minutes for 02:15, not a day",
      window: "02:15–05:00",
      at: "2026-10-25 02:08 +01:00",
      expected: "2026-10-25 02:15 +01:00",
    },
    {
      label: "before the repeated hour the window opens in its first pass",
      window: "02:15–05:00",
      at: "2026-10-25 01:30 +02:00",
      expected: "2026-10-25 02:15 +02:00",
    },
    {
      label: "a window inside the repeated hour opens again in its second pass",
      window: "02:15–02:45",
      at: "2026-10-25 02:50 +02:00",
      expected: "2026-10-25 02:15 +01:00",
    },
    {
      label: "a start that the spring change skips opens at the end of the gap",
      window: "02:15–05:00",
      at: "2026-03-29 01:50 +01:00",
      expected: "2026-03-29 03:00 +02:00",
    },
    {
      label: "a window wholly in the gap opens the next day",
      window: "02:15–02:45",
      at: "2026-03-29 01:50 +01:00",
      expected: "2026-03-30 02:15 +02:00",
    },
  ],
  fires: [
    {
      label: "a window that starts in the gap rings at 03:00 and says so",
      window: "02:15–05:00",
      interval: 30,
      next: "2026-03-29 01:30 +01:00",
      now: "2026-03-29 01:40 +01:00",
      expected: "2026-03-29 03:00 +02:00",
    },
    {
      label: "rung in the first pass of the repeated hour, again an interval later in the second",
      window: "02:00–05:00",
      interval: 30,
      next: "2026-10-25 02:00 +02:00",
      delivered: "2026-10-25 02:30 +02:00",
      now: "2026-10-25 02:40 +02:00",
      expected: "2026-10-25 02:00 +01:00",
    },
  ],
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of repeatZoneCases({
  zone: "Europe/Berlin",
  forward: { date: "2026-03-29", skipped: "02:30", lands: "03:30" },
  back: { date: "2026-10-25", repeated: "02:30", minutes: 60 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
