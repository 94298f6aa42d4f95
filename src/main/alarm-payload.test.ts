import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Document, Instance, Rule } from "../domain/index.ts";
import { alarmPayload, stillRinging } from "./alarm-payload.ts";

/** A document with one rule and one due occurrence per row: [id, sound, ringtone, ringSeconds]. */
function doc(rows: [string, boolean, string, number][], extra: Partial<Instance> = {}): Document {
  const rules = rows.map(
    ([id, sound, ringtone, ringSeconds]) =>
      ({ id: `r-${id}`, sound, ringtone, ringSeconds, intervalMinutes: 30, archived: false }) as Rule,
  );
  const instances = rows.map(
    ([id]) =>
      ({
        id,
        ruleId: `r-${id}`,
        title: `t-${id}`,
        status: "pending",
        paused: false,
        next: 100,
        ...extra,
      }) as Instance,
  );
  return { version: 4, rules, instances, history: [], calendars: [] };
}

describe("alarm payload", () => {
  const cases: {
    label: string;
    rows: [string, boolean, string, number][];
    active: string[];
    tone: string | null;
    seconds: number;
  }[] = [
    {
      label: "the audible row when the other is silent",
      rows: [
        ["a", false, "bells", 60],
        ["b", true, "pulse", 10],
      ],
      active: ["a", "b"],
      tone: "pulse",
      seconds: 10,
    },
    {
      label: "no tone when no row has sound",
      rows: [
        ["a", false, "bells", 60],
        ["b", false, "pulse", 10],
      ],
      active: ["a", "b"],
      tone: null,
      seconds: 0,
    },
    {
      label: "the largest ringSeconds among audible rows",
      rows: [
        ["a", true, "bells", 20],
        ["b", true, "pulse", 45],
      ],
      active: ["a", "b"],
      tone: "pulse",
      seconds: 45,
    },
    {
      label: "a tie goes to the row that rang first",
      rows: [
        ["a", true, "bells", 30],
        ["b", true, "pulse", 30],
      ],
      active: ["b", "a"],
      tone: "pulse",
      seconds: 30,
    },
  ];
  for (const { label, rows, active, tone, seconds } of cases) {
    it(label, () => {
      const payload = alarmPayload(active, doc(rows), 7, true);
      assert.deepEqual({ tone: payload.tone, seconds: payload.seconds }, { tone, seconds });
      assert.deepEqual(
        payload.rows,
        active.map((id) => ({ id, title: `t-${id}`, interval: 30 })),
      );
    });
  }
});

describe("which rows stay in the alarm", () => {
  const cases: { label: string; change: Partial<Instance>; archived?: boolean; stays: boolean }[] = [
    { label: "pending and due", change: {}, stays: true },
    { label: "done", change: { status: "done" }, stays: false },
    { label: "skipped", change: { status: "skipped" }, stays: false },
    { label: "paused", change: { paused: true }, stays: false },
    { label: "snoozed past now", change: { next: 101 }, stays: false },
    { label: "of an archived rule", change: {}, archived: true, stays: false },
  ];
  for (const { label, change, archived, stays } of cases) {
    it(label, () => {
      const d = doc([["a", true, "bells", 15]], change);
      if (archived) (d.rules[0] as Rule).archived = true;
      assert.deepEqual(stillRinging(["a", "gone"], d, 100), stays ? ["a"] : []);
    });
  }
});
