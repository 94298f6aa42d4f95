process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { format } from "./display-texts.ts";
import type { Document, Instance, Rule } from "./records.ts";
import { consume, type Delivered, nextFire, nextReminderText, ready, slot } from "./ring-slots.ts";
import { documentOf, occurrenceOf, ruleOf } from "./testing/record-builders.ts";

/** Local wall-clock time in Shanghai, e.g. "03-10 09:00" (2026) or "03-10 09:00:05". */
function t(text: string): number {
  const [d, clock] = text.split(" ");
  return new Date(`2026-${d}T${clock?.length === 5 ? clock + ":00" : clock}`).getTime();
}

function rule(fields: Partial<Rule> = {}): Rule {
  return ruleOf("r", { title: "喝水", repeat: "daily", firstDue: t("03-10 09:00"), ...fields });
}

function occurrence(fields: Partial<Instance> = {}): Instance {
  return occurrenceOf({ id: "r", title: "喝水" }, fields.due ?? t("03-10 09:00"), fields);
}

/** Calls `consume` once a second over [from, to) and returns the ring moments with their map entries. */
function ringsBetween(document: Document, delivered: Delivered, from: number, to: number, id: string) {
  const rang: [string, string][] = [];
  for (let now = from; now < to; now += 1000) {
    if (consume(document, delivered, now).length > 0) rang.push([format(now), format(delivered[id] ?? -1)]);
  }
  return rang;
}

describe("ring slots", () => {
  test("a day of calls once a second rings each half-hour grid point exactly once", () => {
    const o = occurrence();
    const document = documentOf([rule()], [o]);
    const delivered: Delivered = {};
    const rang = ringsBetween(document, delivered, t("03-10 00:00"), t("03-11 00:00"), o.id);
    const expected: [string, string][] = [];
    for (let k = 0; k < 30; k++) {
      const slotText = format(t("03-10 09:00") + k * 1800000);
      expected.push([slotText, slotText]);
    }
    assert.deepEqual(rang, expected);
  });

  test("start-up at 11:10 rings once for the 11:00 slot, then at 11:30", () => {
    const o = occurrence();
    const r = rule();
    const document = documentOf([r], [o]);
    const delivered: Delivered = {};
    assert.deepEqual(ringsBetween(document, delivered, t("03-10 11:10"), t("03-10 11:15"), o.id), [
      ["3月10日 11:10", "3月10日 11:00"],
    ]);
    assert.equal(nextFire(o, r, delivered[o.id], t("03-10 11:15")), t("03-10 11:30"));
    assert.deepEqual(ringsBetween(document, delivered, t("03-10 11:15"), t("03-10 11:31"), o.id), [
      ["3月10日 11:30", "3月10日 11:30"],
    ]);
  });

  test("a closed window is silent and its first open second rings the latest slot", () => {
    const o = occurrence();
    const r = rule({ windowStart: 540, windowEnd: 1080 });
    const document = documentOf([r], [o]);
    const delivered: Delivered = { [o.id]: t("03-10 17:30") };
    assert.equal(nextFire(o, r, delivered[o.id], t("03-10 20:00")), t("03-11 09:00"));
    const rang = ringsBetween(document, delivered, t("03-10 17:59"), t("03-11 09:01"), o.id);
    assert.deepEqual(rang, [["3月11日 09:00", "3月11日 09:00"]]);
  });

  test("with a 7-minute interval the 08:58 grid point rings at the window start, then 09:05", () => {
    const o = occurrence({ due: t("03-10 08:44") });
    const document = documentOf([rule({ intervalMinutes: 7, windowStart: 540, windowEnd: 1080 })], [o]);
    const rang = ringsBetween(document, {}, t("03-10 08:40"), t("03-10 09:10"), o.id);
    assert.deepEqual(rang, [
      ["3月10日 09:00", "3月10日 08:58"],
      ["3月10日 09:05", "3月10日 09:05"],
    ]);
  });

  test("only pending, unpaused, reached occurrences of live rules inside their window ring", () => {
    const now = t("03-10 12:00");
    const cases: [string, Partial<Instance>, Partial<Rule>][] = [
      ["done", { status: "done" }, {}],
      ["skipped", { status: "skipped" }, {}],
      ["cancelled", { status: "cancelled" }, {}],
      ["paused", { paused: true }, {}],
      ["next still ahead", { next: now + 1 }, {}],
      ["rule archived", {}, { archived: true }],
      ["window closed", {}, { windowStart: 780, windowEnd: 1080 }],
      ["window across midnight, closed at noon", {}, { windowStart: 1320, windowEnd: 360 }],
    ];
    for (const [label, fields, ruleFields] of cases) {
      const document = documentOf([rule(ruleFields)], [occurrence(fields)]);
      assert.deepEqual(ready(document, {}, now), [], label);
    }
    const overnight = documentOf([rule({ windowStart: 1320, windowEnd: 360 })], [occurrence()]);
    assert.equal(ready(overnight, {}, t("03-11 03:00")).length, 1, "inside a window across midnight");
  });

  test("the list runs by next ascending, equal next values in document order", () => {
    const document = documentOf(
      [rule()],
      [
        occurrence({ id: "late", next: t("03-10 10:00") }),
        occurrence({ id: "first-of-pair", next: t("03-10 09:00") }),
        occurrence({ id: "second-of-pair", next: t("03-10 09:00") }),
      ],
    );
    const ids = ready(document, {}, t("03-10 10:00")).map((o) => o.id);
    assert.deepEqual(ids, ["first-of-pair", "second-of-pair", "late"]);
  });

  test("ready changes nothing; consume writes only the map, also for hostile ids", () => {
    const document = documentOf(
      [rule()],
      [occurrence({ id: "__proto__" }), occurrence({ id: "constructor" }), occurrence({ id: "r:plain" })],
    );
    const before = structuredClone(document);
    const delivered: Delivered = {};
    ready(document, delivered, t("03-10 09:10"));
    assert.deepEqual(Object.keys(delivered), []);
    assert.equal(consume(document, delivered, t("03-10 09:10")).length, 3);
    assert.deepEqual(document, before);
    assert.equal(Object.getPrototypeOf(delivered), Object.prototype);
    assert.deepEqual(JSON.parse(JSON.stringify(delivered)), {
      ["__proto__"]: t("03-10 09:00"),
      constructor: t("03-10 09:00"),
      "r:plain": t("03-10 09:00"),
    });
    assert.deepEqual(consume(document, delivered, t("03-10 09:20")), [], "all three slots delivered");
  });

  test("each occurrence is judged by its own rule, in whatever order the lists hold them", () => {
    // Rules with an even number are open at noon, odd ones are closed; occurrences run in an order
    // unrelated to the rule list, so a lookup that took a neighbouring rule would show.
    const rules = Array.from({ length: 40 }, (_, n) =>
      rule({ id: `r${n}`, windowStart: n % 2 === 0 ? 0 : 780, windowEnd: 1080, archived: n % 10 === 4 }),
    );
    const order = Array.from({ length: 40 }, (_, n) => (n * 17) % 40);
    const document = documentOf(
      rules,
      order.map((n) => occurrence({ id: `o${n}`, ruleId: `r${n}` })),
    );
    const expected = order.filter((n) => n % 2 === 0 && n % 10 !== 4).map((n) => `o${n}`);
    assert.deepEqual(
      ready(document, {}, t("03-10 12:00")).map((o) => o.id),
      expected,
    );
  });

  test("a missing rule fails only for an occurrence that passed the field tests", () => {
    const orphanDone = documentOf([], [occurrence({ status: "done" })]);
    assert.deepEqual(ready(orphanDone, {}, t("03-10 12:00")), []);
    const orphan = documentOf([], [occurrence()]);
    assert.throws(() => ready(orphan, {}, t("03-10 12:00")), { message: "事项不存在" });
  });

  test("slot is the latest grid point not later than now", () => {
    const o = occurrence();
    const r = rule({ intervalMinutes: 45 });
    assert.equal(slot(o, r, t("03-10 09:00")), t("03-10 09:00"));
    assert.equal(slot(o, r, t("03-10 10:29:59")), t("03-10 09:45"));
    assert.equal(slot(o, r, t("03-10 10:30")), t("03-10 10:30"));
  });
});

describe("next fire and its text", () => {
  const r = rule({ windowStart: 540, windowEnd: 1080 });
  const document = documentOf([r, rule({ id: "old", archived: true })], []);

  test("the next ring for each state", () => {
    const noon = t("03-10 12:10");
    const cases: [string, Partial<Instance>, number, number, number][] = [
      ["not pending", { status: "done" }, -1, noon, 0],
      ["paused", { paused: true }, -1, noon, 0],
      ["next ahead, inside the window", { next: t("03-10 13:00") }, -1, noon, t("03-10 13:00")],
      ["next ahead, after the window", { next: t("03-10 19:00") }, -1, noon, t("03-11 09:00")],
      ["current slot not rung", {}, t("03-10 11:30"), noon, noon],
      ["current slot rung", {}, t("03-10 12:00"), noon, t("03-10 12:30")],
      ["next grid point after the window end", {}, t("03-10 17:30"), t("03-10 17:40"), t("03-11 09:00")],
    ];
    for (const [label, fields, delivered, now, expected] of cases) {
      assert.equal(nextFire(occurrence(fields), r, delivered, now), expected, label);
    }
    assert.equal(nextFire(occurrence(), rule({ archived: true }), -1, noon), 0, "archived rule");
  });

  test("the next-reminder line", () => {
    const cases: [string, Partial<Instance> & { projected?: boolean }, number, string][] = [
      ["done", { status: "done" }, t("03-10 12:10"), "无（已完成）"],
      ["skipped", { status: "skipped" }, t("03-10 12:10"), "无（已结束）"],
      ["cancelled", { status: "cancelled" }, t("03-10 12:10"), "无（已结束）"],
      ["pending of an archived rule", { ruleId: "old" }, t("03-10 12:10"), "无（已结束）"],
      ["paused", { paused: true }, t("03-10 12:10"), "已暂停"],
      ["due slot inside the window", {}, t("03-10 12:10"), "3月10日 12:10（即将提醒）"],
      ["due slot outside the window", {}, t("03-10 19:10"), "3月11日 09:00"],
      ["ahead", { next: t("03-10 15:00") }, t("03-10 12:10"), "3月10日 15:00"],
      [
        "calendar preview",
        { due: t("06-01 07:00"), next: t("06-01 09:00"), projected: true },
        t("03-10 12:10"),
        "待排程（6月1日 09:00）",
      ],
    ];
    for (const [label, fields, now, expected] of cases) {
      assert.equal(nextReminderText(document, occurrence(fields), {}, now), expected, label);
    }
    const rung = occurrence();
    const delivered: Delivered = { [rung.id]: t("03-10 12:00") };
    assert.equal(nextReminderText(document, rung, delivered, t("03-10 12:10")), "3月10日 12:30");
  });
});

describe("ready on frozen and shallowly frozen rule lists", () => {
  // Occurrences far from their rules in the list, so lookups go through the list's position index.
  const rules = Array.from({ length: 40 }, (_, n) => rule({ id: `r${n}`, archived: n % 2 === 1 }));
  const instances = [...rules].reverse().map((r) => occurrence({ id: `${r.id}:o`, ruleId: r.id }));
  const now = t("03-10 09:01");

  test("the same list of occurrences, pass after pass, from a deeply frozen document", () => {
    const open = ready(documentOf(rules, instances), {}, now).map((o) => o.id);
    assert.equal(open.length, 20);
    const frozen = documentOf(Object.freeze(rules.map((r) => Object.freeze({ ...r }))) as Rule[], instances);
    for (let pass = 0; pass < 3; pass++)
      assert.deepEqual(
        ready(frozen, {}, now).map((o) => o.id),
        open,
      );
  });

  test("a frozen list whose rules are not frozen follows changes to those rules", () => {
    const live = rules.map((r) => ({ ...r }));
    const document = documentOf(Object.freeze(live) as Rule[], instances);
    assert.equal(ready(document, {}, now).length, 20);
    // The ids of an open and an archived rule trade places: each occurrence follows its rule's id.
    [live[0]!.id, live[1]!.id] = [live[1]!.id, live[0]!.id];
    const open = ready(document, {}, now).map((o) => o.ruleId);
    assert.ok(open.includes("r1") && !open.includes("r0"));
    assert.equal(open.length, 20);
  });
});
