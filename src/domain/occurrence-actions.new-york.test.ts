process.env.TZ = "America/New_York";

import assert from "node:assert/strict";
import { test } from "node:test";
import { act } from "./occurrence-actions.ts";
import { type Document, newInstance, newRule } from "./records.ts";

test("an after task's follow-up keeps the completion's wall-clock time across the clock change", () => {
  // The clocks go forward on 8 March 2026, so three calendar days are 71 hours here.
  const first = new Date("2026-03-05T08:00:00").getTime();
  const doneAt = new Date("2026-03-06T14:37:12").getTime();
  const document: Document = {
    version: 4,
    rules: [{ ...newRule(), id: "r", title: "换滤芯", repeat: "after", everyDays: 3, firstDue: first }],
    instances: [
      { ...newInstance(), id: `r:${first}`, ruleId: "r", title: "换滤芯", due: first, next: first },
    ],
    history: [],
    calendars: [],
  };
  act(document, `r:${first}`, "done", doneAt);
  const follow = document.instances[1];
  assert.equal(follow?.id, "r:after:1");
  assert.equal(follow?.due, new Date("2026-03-09T14:37:12").getTime());
  assert.equal((follow?.due ?? 0) - doneAt, 71 * 3600000);
});
