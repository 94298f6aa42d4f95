process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { type Document, newInstance, newRule } from "./records.ts";
import { type Delivered, nextRing, ready } from "./ring-slots.ts";

const BASE = new Date("2026-03-10T08:00:00").getTime();
const MINUTE = 60000;
const SPAN = 6 * 60 * MINUTE;

const rules = fc.array(
  fc.record({
    intervalMinutes: fc.integer({ min: 5, max: 120 }),
    windowStart: fc.integer({ min: 0, max: 1439 }),
    windowEnd: fc.integer({ min: 1, max: 1440 }),
    archived: fc.boolean(),
  }),
  { minLength: 1, maxLength: 3 },
);

const occurrences = fc.array(
  fc.record({
    rule: fc.nat(),
    next: fc.integer({ min: -SPAN, max: SPAN }),
    status: fc.constantFrom("pending", "pending", "done"),
    paused: fc.boolean(),
    // none, an earlier slot, or one recorded ahead of the clock (the clock was set back)
    delivered: fc.option(fc.integer({ min: -SPAN, max: 2 * SPAN }), { nil: undefined }),
  }),
  { maxLength: 5 },
);

test("nextRing is the first second from now on at which ready finds something", () => {
  fc.assert(
    fc.property(rules, occurrences, fc.integer({ min: 0, max: SPAN }), (ruleFields, found, offset) => {
      const document: Document = { version: 4, rules: [], instances: [], history: [], calendars: [] };
      ruleFields.forEach((fields, n) => {
        if (fields.windowStart === fields.windowEnd) fields.windowEnd = (fields.windowEnd % 1440) + 1;
        document.rules.push({ ...newRule(), id: `r${n}`, title: "喝水", ...fields });
      });
      const delivered: Delivered = {};
      found.forEach((o, n) => {
        const id = `o${n}`;
        const ruleId = `r${o.rule % ruleFields.length}`;
        const next = BASE + o.next + (n % 7) * 1000; // not always on a whole minute
        const status = o.status as "pending" | "done";
        document.instances.push({
          ...newInstance(),
          id,
          ruleId,
          title: "喝水",
          due: next,
          next,
          status,
          paused: o.paused,
        });
        if (o.delivered !== undefined) delivered[id] = BASE + o.delivered;
      });
      const now = BASE + offset;
      const first = nextRing(document, delivered, now);
      const end = Math.min(first, now + SPAN);
      for (let t = now; t < end; t += 1000)
        assert.deepEqual(ready(document, delivered, t), [], `quiet at ${t - now}`);
      if (first !== Infinity) assert.notDeepEqual(ready(document, delivered, first), [], "rings at it");
    }),
    { numRuns: 60 },
  );
});
