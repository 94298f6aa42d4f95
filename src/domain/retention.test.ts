process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { copy } from "./copy.ts";
import type { Document, History, Instance, InstanceStatus } from "./records.ts";
import { newHistory, newInstance, newRule } from "./records.ts";
import { Reminder } from "./reminder.ts";
import { retain } from "./retention.ts";
import { ensure, save } from "./save.ts";
import { merge } from "./three-way-merge.ts";
import { empty, fresh } from "./validate.ts";

const DAY = 86_400_000;
const NOW = new Date(2027, 5, 1, 12).getTime();
const OLD = NOW - 400 * DAY;
const RECENT = NOW - 30 * DAY;

function occurrence(id: string, ruleId: string, due: number, status: InstanceStatus): Instance {
  return { ...newInstance(), id, ruleId, title: "事", due, next: due, status };
}
function line(id: string, at: number, quantityKind: History["quantityKind"] = ""): History {
  return {
    ...newHistory(),
    id,
    title: "事",
    action: "完成",
    at,
    quantityKind,
    quantityId: quantityKind ? "q" : "",
  };
}

describe("retain", () => {
  test("drops finished occurrences and plain lines older than a year, keeps everything else", () => {
    const document = empty();
    document.rules.push(
      { ...newRule(), id: "d", title: "事", repeat: "daily", firstDue: OLD },
      { ...newRule(), id: "o", title: "事", repeat: "once", firstDue: OLD },
    );
    const cases: [Instance, boolean][] = [
      [occurrence("d:old-done", "d", OLD, "done"), false],
      [occurrence("d:old-skipped", "d", OLD, "skipped"), false],
      [occurrence("d:old-cancelled", "d", OLD, "cancelled"), false],
      [occurrence("d:old-pending", "d", OLD, "pending"), true],
      [occurrence("d:recent-done", "d", RECENT, "done"), true],
      // The one occurrence of a one-off task: generation would make it again as pending.
      [occurrence("o:old-done", "o", OLD, "done"), true],
    ];
    document.instances = cases.map(([o]) => o);
    document.history = [line("old", OLD), line("recent", RECENT), line("old-event", OLD, "complete")];
    retain(document, NOW);
    assert.deepEqual(
      document.instances.map((o) => o.id),
      cases.filter(([, kept]) => kept).map(([o]) => o.id),
    );
    // The old stock event is folded into its ledger's opening balance, at the retained year's month.
    assert.deepEqual(
      document.history.map((h) => [h.id, h.quantityDelta]),
      [
        [`qo:q:${new Date(2026, 5, 1).getTime()}`, 0],
        ["recent", 0],
      ],
    );
  });

  test("past the limit the oldest finished records go first, down to the lower mark", () => {
    const document = empty();
    document.rules.push({ ...newRule(), id: "d", title: "事", repeat: "daily", firstDue: RECENT });
    const statuses: InstanceStatus[] = ["pending", "done"];
    document.instances = Array.from({ length: 20001 }, (_, i) =>
      occurrence(`d:${i}`, "d", RECENT + i * 1000, statuses[i % 2] as InstanceStatus),
    );
    document.history = Array.from({ length: 10001 }, (_, i) =>
      line(`h${i}`, RECENT + i * 1000, i % 2 ? "" : "add"),
    );
    retain(document, NOW);
    assert.equal(document.instances.length, 19000);
    assert.equal(document.instances[0]?.id, "d:0", "pending ones are never dropped");
    assert.ok(
      document.instances.filter((o) => o.status === "done").every((o) => o.due > RECENT + 2001 * 1000),
    );
    assert.equal(document.history.length, 9500);
    assert.equal(
      document.history.filter((h) => h.quantityKind === "add").length,
      5001,
      "quantity events stay",
    );
  });

  test("repeating tasks left alone for a year: the oldest overtaken pending ones make room, the latest and the future stay", () => {
    // 60 daily tasks never dealt with: a pending occurrence for each of 365 past and 90 coming days.
    const document = empty();
    for (let i = 0; i < 60; i++)
      document.rules.push({ ...newRule(), id: `d${i}`, title: `事${i}`, repeat: "daily", firstDue: OLD });
    const kept = ensure(document, NOW);
    assert.equal(kept.instances.length, 19000);
    for (const rule of kept.rules) {
      const dues = kept.instances.filter((o) => o.ruleId === rule.id).map((o) => o.due);
      const latestPast = Math.max(...dues.filter((due) => due <= NOW));
      assert.ok(NOW - latestPast < DAY, `${rule.id} keeps its latest past occurrence`);
      assert.equal(dues.filter((due) => due > NOW).length, 90, `${rule.id} keeps all that are to come`);
    }
    const earliest = Math.min(...kept.instances.map((o) => o.due));
    const later = ensure(copy(kept), NOW + DAY);
    assert.ok(later.instances.length <= 20000);
    assert.ok(
      later.instances.every((o) => o.due >= earliest),
      "no dropped date comes back",
    );
  });

  test("monthly tasks left alone for a year are trimmed alike, each keeping its latest past date and those to come", () => {
    // 1400 tasks on the 1st at noon: 14 past dates (the latest is now) and 2 to come each, past the limit.
    const document = empty();
    for (let i = 0; i < 1400; i++)
      document.rules.push({ ...newRule(), id: `m${i}`, title: `事${i}`, repeat: "monthly", firstDue: OLD });
    const kept = ensure(document, NOW);
    assert.equal(kept.instances.length, 19000);
    for (const rule of kept.rules) {
      const dues = kept.instances.filter((o) => o.ruleId === rule.id).map((o) => o.due);
      assert.equal(
        Math.max(...dues.filter((due) => due <= NOW)),
        new Date(2027, 5, 1, 12).getTime(),
        rule.id,
      );
      assert.equal(dues.filter((due) => due > NOW).length, 2, rule.id);
    }
  });

  test("a dropped date never comes back as pending, and a new generation starts no further back than a year", () => {
    let document = save(fresh(), { title: "浇花", repeat: "daily", firstDue: NOW + DAY }, "", NOW);
    const first = document.instances[0] as Instance;
    Reminder.act(document, first.id, "done", first.due);
    document = ensure(document, first.due + 400 * DAY);
    assert.equal(
      document.instances.some((o) => o.id === first.id),
      false,
      "dropped after a year",
    );
    document = ensure(document, first.due + 401 * DAY);
    assert.equal(
      document.instances.some((o) => o.id === first.id),
      false,
      "and not made again",
    );
    const rule = document.rules[0];
    const edited = save(copy(document), { ...rule, title: "浇阳台的花" }, rule?.id, first.due + 401 * DAY);
    const live = edited.rules.find((r) => !r.archived)?.id;
    const earliest = Math.min(...edited.instances.filter((o) => o.ruleId === live).map((o) => o.due));
    assert.ok(earliest >= first.due + 36 * DAY, "the new generation's past dates begin a year back");
  });
});

test("merges with retention keep every quantity event, so both orders read the same balance", () => {
  const start = NOW - 20 * DAY;
  const base = save(
    fresh(),
    { title: "吃药", repeat: "daily", firstDue: start, quantityEnabled: true },
    "",
    start - DAY,
    60,
  );
  // Plain lines just below the limit, so that what each side adds pushes the union past it.
  base.history.push(...Array.from({ length: 9990 }, (_, i) => line(`n${i}`, start - DAY - i)));
  const day = fc.record({
    done: fc.nat(20),
    add: fc.option(fc.integer({ min: 1, max: 30 }), { nil: undefined }),
  });
  const device = (plan: { done: number; add: number | undefined }[], tag: string) => {
    const document = copy(base);
    const rule = document.rules[0];
    plan.forEach(({ done, add }, i) => {
      const pending = document.instances.filter((o) => o.status === "pending").sort((a, b) => a.due - b.due);
      const target = pending[done % Math.max(1, pending.length)];
      if (target) Reminder.act(document, target.id, "done", start + i * DAY + 1);
      if (add !== undefined && rule)
        Reminder.quantityChange(document, rule.id, "add", add, start + i * DAY + 2);
      for (let k = 0; k < 40; k++) document.history.unshift(line(`${tag}${i}-${k}`, start + i * DAY + 3));
    });
    return ensure(document, start + plan.length * DAY);
  };
  fc.assert(
    fc.property(fc.array(day, { maxLength: 6 }), fc.array(day, { maxLength: 6 }), (mine, theirs) => {
      const [a, b] = [device(mine, "a"), device(theirs, "b")];
      const later = start + 10 * DAY;
      const results = [ensure(merge(base, a, b), later), ensure(merge(base, b, a), later)];
      const events = (d: Document) =>
        new Set(d.history.filter((h) => h.quantityKind !== "").map((h) => h.id));
      for (const result of results) {
        assert.ok(result.history.length <= 10000);
        const held = events(result);
        for (const side of [a, b]) for (const id of events(side)) assert.ok(held.has(id), `${id} kept`);
      }
      const [x, y] = results as [Document, Document];
      const rule = base.rules[0] as Document["rules"][number];
      assert.equal(Reminder.quantityBalance(x, rule), Reminder.quantityBalance(y, rule));
    }),
    { seed: 20261226, numRuns: 40 },
  );
});

describe("changes at the limits", () => {
  const inPlace = (action: (document: Document) => void) => (document: Document) => {
    action(document);
    return document;
  };

  /** A daily task and, within the year, finished occurrences and plain lines up to the limits. */
  function atLimits(): Document {
    const document = save(fresh(), { title: "浇花", repeat: "daily", firstDue: NOW + DAY }, "", NOW);
    const ruleId = document.rules[0]?.id as string;
    const room = 20000 - document.instances.length;
    document.instances.push(
      ...Array.from({ length: room }, (_, i) =>
        occurrence(`${ruleId}:${RECENT - i}`, ruleId, RECENT - i, "done"),
      ),
    );
    document.history.push(
      ...Array.from({ length: 10000 - document.history.length }, (_, i) => line(`h${i}`, RECENT - i)),
    );
    return ensure(document, NOW);
  }

  test("a document at its limits takes every kind of change: the oldest finished records make room", () => {
    const full = atLimits();
    const rule = full.rules[0] as Document["rules"][number];
    const pending = full.instances.find((o) => o.status === "pending") as Instance;
    const cases: [string, (document: Document) => Document][] = [
      [
        "a new daily task",
        (d) => save(d, { title: "喂猫", repeat: "daily", firstDue: NOW + DAY }, "", NOW + 1),
      ],
      ["an edit", (d) => save(d, { ...rule, title: "浇阳台的花" }, rule.id, NOW + 1)],
      ["a snooze", inPlace((d) => Reminder.act(d, pending.id, "snooze", NOW + 1, 10))],
      ["a completion", inPlace((d) => Reminder.act(d, pending.id, "done", NOW + 1))],
    ];
    for (const [label, change] of cases) {
      const result = ensure(change(copy(full)), NOW + 1);
      assert.ok(result.instances.length <= 20000 && result.history.length <= 10000, label);
      assert.ok(
        result.history.some((h) => h.at === NOW + 1),
        `${label}: its own history line is kept`,
      );
    }
  });

  test("stock events that fill the history refuse only what records stock, with the document's limit message", () => {
    let full = save(
      fresh(),
      { title: "吃药", repeat: "daily", firstDue: NOW + DAY, quantityEnabled: true },
      "",
      NOW,
      10,
    );
    const rule = full.rules[0] as Document["rules"][number];
    const event = (i: number): History => ({
      ...line(`a${i}`, RECENT - i, "add"),
      quantityId: rule.quantityId,
      quantityDelta: 1,
    });
    full.history = full.history.filter((h) => h.quantityKind !== "");
    full.history.push(...Array.from({ length: 10000 - full.history.length }, (_, i) => event(i)));
    full = ensure(full, NOW);
    const pending = full.instances.find((o) => o.status === "pending") as Instance;
    const cases: [string, (document: Document) => Document, boolean][] = [
      ["a completion", inPlace((d) => Reminder.act(d, pending.id, "done", NOW + 1)), false],
      ["an add", inPlace((d) => Reminder.quantityChange(d, rule.id, "add", 1, NOW + 1)), false],
      ["a snooze", inPlace((d) => Reminder.act(d, pending.id, "snooze", NOW + 1, 10)), true],
      ["an edit", (d) => save(d, { ...rule, title: "吃维生素" }, rule.id, NOW + 1), true],
    ];
    for (const [label, change, accepted] of cases) {
      const run = () => ensure(change(copy(full)), NOW + 1);
      if (!accepted) assert.throws(run, { message: "任务数据格式或数量无效，请检查导入文件" }, label);
      else assert.equal(Reminder.quantityBalance(run(), rule), Reminder.quantityBalance(full, rule), label);
    }
  });
});
