process.env.TZ = "Europe/Berlin";

import assert from "node:assert/strict";
import { test } from "node:test";
import { act } from "./occurrence-actions.ts";
import { type Document, newInstance, newRule } from "./records.ts";
import { nextReminderText } from "./ring-slots.ts";

test("a snooze across the autumn change waits for the window's start in the repeated hour", () => {
  // 03:00 CEST becomes 02:00 CET on 25 October 2026; 15 minutes from 02:53 CEST is 02:08 CET.
  const due = Date.parse("2026-10-25T02:30:00+02:00");
  const now = Date.parse("2026-10-25T02:53:00+02:00");
  const document: Document = {
    version: 4,
    rules: [{ ...newRule(), id: "r", title: "吃药", firstDue: due, windowStart: 135, windowEnd: 300 }],
    instances: [{ ...newInstance(), id: `r:${due}`, ruleId: "r", title: "吃药", due, next: due }],
    history: [],
    calendars: [],
  };
  act(document, `r:${due}`, "snooze", now, 15);
  const occurrence = document.instances[0];
  assert.ok(occurrence);
  assert.equal(occurrence.next, Date.parse("2026-10-25T02:15:00+01:00"));
  assert.equal((occurrence.next - now) / 60000, 22);
  assert.equal(document.history[0]?.action, "推迟至 10月25日 02:15");
  assert.equal(nextReminderText(document, occurrence, {}, now), "10月25日 02:15");
});
