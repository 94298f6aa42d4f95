import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { builtinYear } from "./holidays.ts";
import type { Document } from "./records.ts";
import { validate } from "./validate.ts";

const DAY_0 = 1767225600000; // 2026-01-01 00:00 UTC
type Json = Record<string, unknown>;
type Work = Json & { rules: Json[]; instances: Json[]; history: Json[]; calendars: Json[] };

/** A validated, deeply frozen document: what the store holds and lends to the next validation. */
function earlier(): Document {
  const document = validate({
    version: 4,
    rules: [
      { id: "r1", title: "吃药", firstDue: DAY_0, repeat: "daily" },
      { id: "r2", title: "倒垃圾", firstDue: DAY_0, repeat: "weekly", weekdays: [1, 3] },
      { id: "r3", title: "回家", firstDue: DAY_0, repeat: "holiday", holidayIds: ["spring"] },
    ],
    instances: [
      { id: "r1:a", ruleId: "r1", title: "吃药", due: DAY_0, next: DAY_0 },
      { id: "r2:a", ruleId: "r2", title: "倒垃圾", due: DAY_0, next: DAY_0 },
    ],
    history: [{ id: "h1", title: "吃药", action: "已完成", at: DAY_0 }],
    calendars: [builtinYear()],
  });
  return freeze(document);
}

function freeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) for (const member of Object.values(value)) freeze(member);
  return Object.freeze(value);
}

/** An unfrozen deep copy, as a change works on. */
const work = (document: Document): Work => structuredClone(document) as unknown as Work;

function outcome(run: () => Document): string {
  try {
    return JSON.stringify(run());
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

describe("validation lending an earlier result's records", () => {
  const cases: [string, (d: Work) => void][] = [
    ["nothing changed", () => {}],
    [
      "one member changed",
      (d) => {
        d.rules[1]!.note = "门口";
      },
    ],
    [
      "a member removed and put back, now last",
      (d) => {
        const { title } = d.rules[0]!;
        delete d.rules[0]!.title;
        d.rules[0]!.title = title;
      },
    ],
    [
      "two members of equal value swapped",
      (d) => {
        const { id, ruleId, title, due, next, ...rest } = d.instances[0]!;
        d.instances[0] = { id, ruleId, title, next, due, ...rest };
      },
    ],
    [
      "a member set to undefined, which the text leaves out",
      (d) => {
        d.rules[0]!.note = undefined;
      },
    ],
    [
      "a member added",
      (d) => {
        d.instances[0]!.extra = 1;
      },
    ],
    [
      "negative zero where zero was",
      (d) => {
        d.rules[0]!.windowStart = -0;
      },
    ],
    [
      "a number where a boolean was",
      (d) => {
        d.rules[0]!.sound = 1;
      },
    ],
    [
      "a nested list reordered",
      (d) => {
        d.rules[1]!.weekdays = [3, 1];
      },
    ],
    [
      "a nested list of the same items with a toJSON",
      (d) => {
        const weekdays = [1, 3];
        Object.defineProperty(weekdays, "toJSON", { value: () => [5] });
        d.rules[1]!.weekdays = weekdays;
      },
    ],
    [
      "a holiday inside a year changed",
      (d) => {
        const holidays = d.calendars[0]!.holidays as Json[];
        holidays[0]!.name = "新年";
      },
    ],
    [
      "a record that is a toJSON of the same text",
      (d) => {
        const same = { ...d.history[0]! };
        d.history[0] = { toJSON: () => same } as unknown as Json;
      },
    ],
    [
      "records reordered and one dropped",
      (d) => {
        d.rules.reverse();
        d.instances.shift();
      },
    ],
    [
      "a record added with an identity already held",
      (d) => {
        d.instances.push({ ...d.instances[0]! });
      },
    ],
    [
      "a blank title",
      (d) => {
        d.rules[2]!.title = " ";
      },
    ],
    [
      "an occurrence of a rule that is gone",
      (d) => {
        d.rules.shift();
      },
    ],
    [
      "a holiday year outside the range",
      (d) => {
        d.calendars[0]!.year = 2019;
      },
    ],
    [
      "a list beyond its limit",
      (d) => {
        for (let i = 0; i < 5000; i++) d.rules.push({ ...d.rules[0]!, id: `x${i}` });
      },
    ],
  ];
  for (const [label, change] of cases) {
    test(label, () => {
      const before = earlier();
      const value = work(before);
      change(value);
      // The same text, or the same failure, as a validation that lends nothing.
      assert.equal(
        outcome(() => validate(value, before)),
        outcome(() => validate(value)),
      );
    });
  }

  test("the records that kept their text are the earlier ones; the others are checked copies", () => {
    const before = earlier();
    const value = work(before);
    value.rules[1]!.note = "门口";
    value.instances.reverse();
    const after = validate(value, before);
    assert.equal(after.rules[0], before.rules[0]);
    assert.notEqual(after.rules[1], before.rules[1]);
    assert.equal(Object.isFrozen(after.rules[1]), false);
    assert.deepEqual(after.instances, [before.instances[1], before.instances[0]]);
    assert.equal(after.instances[0], before.instances[1]);
    assert.equal(after.calendars[0], before.calendars[0]);
  });

  test("an earlier result that is not frozen lends nothing, as it may have changed since", () => {
    const before = validate(work(earlier()));
    const after = validate(work(before), before);
    assert.deepEqual(after, before);
    assert.equal(
      after.rules.some((rule, i) => rule === before.rules[i]),
      false,
    );
  });
});
