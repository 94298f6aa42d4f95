import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "America/New_York";
const { REMINDER_CASES, fixedNow, savedReminders } = await import(
  "../../../testing/quick-entry-reminders.ts"
);

for (const [family, cases] of Object.entries(REMINDER_CASES))
  test(`a quick-entry line saved makes the reminders it means: ${family} (America/New_York)`, () => {
    const now = fixedNow();
    assert.deepEqual(
      cases.map(([text]) => [text, savedReminders(text, now)]),
      cases.map(([text, rings, stock]) => [text, { rings, ...(stock && { stock }) }]),
    );
  });
