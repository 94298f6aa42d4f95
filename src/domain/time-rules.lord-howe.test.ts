import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Australia/Lord_Howe";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");
const { repeatZoneCases } = await import("./testing/repeat-zone-cases.ts");
const { windowCases } = await import("./testing/window-cases.ts");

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

for (const { label, actual, expected } of windowCases({
  changes: ["2026-04-04T15:00:00Z", "2026-10-03T15:30:00Z"],
  allowed: [
    {
      label: "a snooze into the repeated half hour waits for its second 01:40",
      window: "01:40–05:00",
      at: "2026-04-05 01:35 +10:30",
      expected: "2026-04-05 01:40 +10:30",
    },
    {
      label: "a start that the spring change skips opens at 02:30",
      window: "02:10–04:00",
      at: "2026-10-04 01:50 +10:30",
      expected: "2026-10-04 02:30 +11:00",
    },
    {
      label: "a window wholly in the skipped half hour opens the next day",
      window: "02:05–02:25",
      at: "2026-10-04 01:50 +10:30",
      expected: "2026-10-05 02:05 +11:00",
    },
  ],
  fires: [
    {
      label: "a window that starts in the skipped half hour rings at 02:30 and says so",
      window: "02:10–04:00",
      interval: 30,
      next: "2026-10-04 01:00 +10:30",
      now: "2026-10-04 01:20 +10:30",
      expected: "2026-10-04 02:30 +11:00",
    },
  ],
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of repeatZoneCases({
  zone: "Australia/Lord_Howe",
  forward: { date: "2026-10-04", skipped: "02:15", lands: "02:45" },
  back: { date: "2026-04-05", repeated: "01:45", minutes: 30 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
