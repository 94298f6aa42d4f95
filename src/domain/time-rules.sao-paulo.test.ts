import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "America/Sao_Paulo";
const { timeRuleCases } = await import("./testing/time-rule-cases.ts");
const { repeatZoneCases } = await import("./testing/repeat-zone-cases.ts");
const { windowCases } = await import("./testing/window-cases.ts");

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "America/Sao_Paulo");
});

// Its clocks change at midnight; the general rules hold as in any zone.
for (const { label, actual, expected } of timeRuleCases({ zone: "America/Sao_Paulo" })) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of windowCases({
  changes: ["2018-11-04T03:00:00Z", "2019-02-17T02:00:00Z"],
  allowed: [
    {
      label: "a snooze into the repeated 23:00 hour waits for its second 23:20, not a day",
      window: "23:20–07:00",
      at: "2019-02-16 23:05 -03:00",
      expected: "2019-02-16 23:20 -03:00",
    },
    {
      label: "a window inside the repeated hour opens again in its second pass",
      window: "23:00–23:30",
      at: "2019-02-16 23:40 -02:00",
      expected: "2019-02-16 23:00 -03:00",
    },
    {
      label: "a start that the skipped midnight hour swallows opens at 01:00",
      window: "00:30–08:00",
      at: "2018-11-03 22:00 -03:00",
      expected: "2018-11-04 01:00 -02:00",
    },
  ],
  fires: [
    {
      label: "the ring on the night that skips midnight is announced at 01:00",
      window: "00:30–08:00",
      interval: 60,
      next: "2018-11-03 21:00 -03:00",
      now: "2018-11-03 23:10 -03:00",
      expected: "2018-11-04 01:00 -02:00",
    },
  ],
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}

for (const { label, actual, expected } of repeatZoneCases({
  zone: "America/Sao_Paulo",
  forward: { date: "2018-11-04", skipped: "00:30", lands: "01:30" },
  back: { date: "2019-02-16", repeated: "23:30", minutes: 60 },
})) {
  test(label, () => assert.deepEqual(actual(), expected));
}
