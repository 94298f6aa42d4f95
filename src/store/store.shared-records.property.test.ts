/**
 * A change and a maintenance run only the rules they concern, on records shared with the adopted
 * state. Over random runs of actions, edits, holiday years new or moved, clocks moving on and back, and
 * rewrites that leave no record of an earlier run, every state the store adopts is exactly what
 * a run over every rule (a full `ensure`) makes of the same input, and the state before is left
 * as it was.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import fc from "fast-check";
import { type Document, ensure, importInto, Reminder, save } from "../domain/index.ts";
import { inPlace, type Operation, Store } from "./store.ts";

process.env.TZ = "Europe/Berlin";

const RUNS = { seed: 20270104, numRuns: 100 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const START = new Date(2026, 2, 23, 8, 0).getTime(); // a week before the clocks go forward

const TASKS = [
  { title: "吃药", repeat: "daily", firstDue: START + HOUR },
  { title: "倒垃圾", repeat: "weekly", weekdays: [1, 4], firstDue: START + 2 * HOUR },
  { title: "浇花", repeat: "days", everyDays: 3, firstDue: START + 3 * HOUR },
  { title: "交房租", repeat: "monthly", monthDay: 0, firstDue: START + 4 * HOUR },
  { title: "打卡", repeat: "workdays", firstDue: START + 5 * HOUR },
  { title: "上香", repeat: "lunarMonthly", lunarDay: 1, lunarLeap: false, firstDue: START + 6 * HOUR },
  { title: "体检", repeat: "once", firstDue: START + 2 * DAY },
  { title: "换滤芯", repeat: "after", everyDays: 2, firstDue: START + 7 * HOUR },
  { title: "订票", repeat: "holiday", holidayIds: ["labour", "national"], firstDue: START, leadDays: 3 },
];

const HOLIDAYS_2027 = {
  year: 2027,
  source: "本机测试",
  holidays: [{ id: "labour", name: "劳动节", start: "2027-05-01", end: "2027-05-05" }],
};

type Step =
  | { kind: "act"; pick: number; action: "done" | "skip" | "snooze" | "pause" }
  | { kind: "archive" | "edit"; pick: number }
  | { kind: "wait"; hours: number }
  | { kind: "maintain" | "holidays" | "moved" | "rewrite" };

const steps: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("act" as const),
    pick: fc.nat(),
    action: fc.constantFrom("done" as const, "skip" as const, "snooze" as const, "pause" as const),
  }),
  fc.record({ kind: fc.constantFrom("archive" as const, "edit" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("wait" as const), hours: fc.integer({ min: -30, max: 24 * 40 }) }),
  fc.record({
    kind: fc.constantFrom("maintain" as const, "holidays" as const, "moved" as const, "rewrite" as const),
  }),
);

/** The operation a step makes of the state, at `now`; undefined for the steps that are no change. */
function operationOf(step: Step, state: Document, now: number): Operation | undefined {
  const live = state.rules.filter((rule) => !rule.archived);
  const pending = state.instances.filter((o) => o.status === "pending");
  switch (step.kind) {
    case "act": {
      const occurrence = pending[step.pick % Math.max(1, pending.length)];
      return occurrence && inPlace((d) => Reminder.act(d, occurrence.id, step.action, now, 15));
    }
    case "archive": {
      const rule = live[step.pick % Math.max(1, live.length)];
      return rule && inPlace((d) => Reminder.archive(d, rule.id, now));
    }
    case "edit": {
      const rule = live[step.pick % Math.max(1, live.length)];
      if (!rule) return undefined;
      const edited = { ...rule, note: `改 ${step.pick}`, firstDue: Math.max(rule.firstDue, now + HOUR) };
      return (d) => save(d, edited, rule.id, now);
    }
    case "holidays":
      return (d) => importInto(d, structuredClone(HOLIDAYS_2027), now);
    case "moved":
      // A year's dates changed in place of the file import, which generates every rule itself.
      return inPlace((d) => {
        d.calendars = d.calendars.map((year) => ({
          ...year,
          holidays: year.holidays.map((h) => (h.id === "labour" ? { ...h, start: h.end } : h)),
        }));
      });
    default:
      return undefined;
  }
}

test("every adopted state is what a run over every rule makes, the state before left as it was", () => {
  fc.assert(
    fc.property(fc.array(steps, { minLength: 1, maxLength: 14 }), (script) => {
      const folder = mkdtempSync(join(tmpdir(), "qelta-store-shared-"));
      try {
        const store = new Store(folder);
        let now = START;
        store.change((d) => TASKS.reduce((next, task) => save(next, task, "", START), d), now);
        for (const step of script) {
          const before = store.data.state;
          const text = JSON.stringify(before);
          if (step.kind === "wait") now = Math.max(START, now + step.hours * HOUR);
          else if (step.kind === "rewrite") store.write(structuredClone(store.data));
          else if (step.kind === "maintain") {
            store.maintain(now);
            assert.deepEqual(store.data.state, ensure(structuredClone(before), now), "maintain");
          } else {
            const operation = operationOf(step, before, now);
            if (!operation) continue;
            let input: Document | undefined;
            store.change((state, released) => {
              const next = operation(state, released);
              input = structuredClone(next);
              return next;
            }, now);
            assert.ok(input);
            assert.deepEqual(store.data.state, ensure(input, now), step.kind);
          }
          assert.equal(JSON.stringify(before), text, `${step.kind}: the state before is as it was`);
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }),
    RUNS,
  );
});
