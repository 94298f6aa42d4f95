process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { numberText } from "./quantity-texts.ts";
import {
  type Document,
  type History,
  type Instance,
  newHistory,
  newInstance,
  newRule,
  type Rule,
} from "./records.ts";
import { Reminder } from "./reminder.ts";
import { save } from "./save.ts";
import { empty } from "./validate.ts";

const { act, quantityBalance, quantityChange, quantityHistory, quantityLast, quantityReconcile } = Reminder;
const { quantityNumber, quantityRows, quantitySetup, quantityText, quantityUndo } = Reminder;

const NUMBER_MESSAGE = "数量最多三位小数，绝对值不超过十亿；每次扣减和补充须大于 0";

/** Local wall-clock time in Shanghai, e.g. "03-10 09:00" (2026). */
function t(text: string): number {
  const [d, clock] = text.split(" ");
  return new Date(`2026-${d}T${clock}:00`).getTime();
}

const FIRST = t("03-10 08:00");

/** A tracked task "r" (ledger "q") with its first occurrence, and an opening stock. */
function stocked(
  stock: unknown,
  ruleFields: Partial<Rule> = {},
  instances: Partial<Instance>[] = [{}],
): Document {
  const rule: Rule = {
    ...newRule(),
    id: "r",
    title: "维生素",
    repeat: "daily",
    firstDue: FIRST,
    quantityEnabled: true,
    quantityUnit: "片",
    ...ruleFields,
  };
  const document: Document = {
    version: 4,
    rules: [rule],
    instances: instances.map((fields) => ({
      ...newInstance(),
      id: `r:${FIRST}`,
      ruleId: "r",
      title: "维生素",
      due: FIRST,
      next: FIRST,
      ...fields,
    })),
    history: [],
    calendars: [],
  };
  quantitySetup(document, rule, stock, t("03-01 08:00"));
  return document;
}

function theRule(document: Document): Rule {
  const [rule] = document.rules;
  assert.ok(rule);
  return rule;
}

function occurrence(document: Document, id: string): Instance {
  const found = document.instances.find((o) => o.id === id);
  assert.ok(found, id);
  return found;
}

function events(document: Document) {
  return document.history.map((h) => [h.id, h.quantityKind, h.quantityDelta, h.action]);
}

describe("the number rule and number texts", () => {
  test("quantityNumber rounds valid amounts and refuses the rest with one message", () => {
    const valid: [unknown, boolean, number][] = [
      [2.125, false, 2.125],
      [0.1 + 0.2, false, 0.3],
      [0, false, 0],
      [-1000000000, false, -1000000000],
      [1000000000, true, 1000000000],
      [0.001, true, 0.001],
    ];
    for (const [value, positive, expected] of valid) assert.equal(quantityNumber(value, positive), expected);
    const invalid: [unknown, boolean][] = [
      [0.0005, false],
      [1.0004, false],
      [1000000000.001, false],
      [1e300, false],
      [Number.NaN, false],
      [Number.POSITIVE_INFINITY, false],
      [Number.NEGATIVE_INFINITY, false],
      ["5", false],
      [null, false],
      [0, true],
      [-0, true],
      [-1, true],
    ];
    for (const [value, positive] of invalid) {
      assert.throws(
        () => quantityNumber(value, positive),
        { message: NUMBER_MESSAGE },
        `${value} ${positive}`,
      );
    }
  });

  test("stock texts use the shortest decimal, no exponent, never -0", () => {
    const cases: [number, string][] = [
      [0, "余0片"],
      [12, "余12片"],
      [0.5, "余0.5片"],
      [1000000000, "余1000000000片"],
      [-2.125, "待核对 -2.125片"],
      [-1, "待核对 -1片"],
    ];
    for (const [stock, text] of cases) {
      const document = stocked(0);
      quantityChange(document, "r", "adjust", Math.max(stock, 0), t("03-02 08:00"));
      if (stock < 0) {
        document.history.unshift({ ...newHistory(), id: "minus", quantityId: "r", quantityDelta: stock });
      }
      assert.equal(quantityText(document, theRule(document)), text, String(stock));
    }
  });
});

test("number texts spell out what String would write with an exponent", () => {
  const cases: [number, string][] = [
    [-0, "0"],
    [1, "1"],
    [-2.125, "-2.125"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-8, "-0.000000015"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
    [1.2345e21, "1234500000000000000000"],
  ];
  for (const [value, text] of cases) {
    assert.equal(numberText(value), text);
    assert.ok(Number(text) === value, "reads back as the same number");
  }
});

describe("recording stock", () => {
  test("setup gives a ledger key and one opening event, and only once per ledger", () => {
    const document = stocked(30);
    const rule = theRule(document);
    assert.equal(rule.quantityId, "r");
    assert.deepEqual(events(document), [["qi:r", "initial", 30, "初始数量 +30片"]]);
    assert.equal(quantityText(document, rule), "余30片");
    quantitySetup(document, { ...rule, id: "r:r1" }, -5, t("03-05 08:00"));
    quantitySetup(document, { ...rule, id: "r:r1" }, "not even a number", t("03-05 08:00"));
    assert.equal(document.history.length, 1, "a second setup of the same ledger records nothing");
    assert.deepEqual(events(stocked(0)), [["qi:r", "initial", 0, "初始数量 0片"]]);
  });

  test("a new task without an id gets a generated ledger key", () => {
    const document = stocked(0, { id: "" });
    const key = theRule(document).quantityId;
    assert.match(key, /^[0-9a-z]{9,16}$/);
    assert.deepEqual(events(document), [[`qi:${key}`, "initial", 0, "初始数量 0片"]]);
  });

  test("setup refuses a negative or malformed opening stock and ignores untracked rules", () => {
    for (const [initial, message] of [
      [-1, "初始数量不能为负数"],
      [0.0005, NUMBER_MESSAGE],
      ["30", NUMBER_MESSAGE],
    ] as const) {
      assert.throws(() => stocked(initial), { message }, String(initial));
    }
    const untracked = stocked(-1, { quantityEnabled: false, quantityId: "kept" });
    assert.equal(theRule(untracked).quantityId, "kept");
    assert.deepEqual(untracked.history, []);
  });

  test("add and adjust record their events", () => {
    const document = stocked(10);
    quantityChange(document, "r", "add", 0.5, t("03-02 08:00"));
    quantityChange(document, "r", "adjust", 8, t("03-03 08:00"));
    quantityChange(document, "r", "adjust", 8, t("03-04 08:00"));
    assert.deepEqual(
      events(document).map(([, kind, delta, action]) => [kind, delta, action]),
      [
        ["adjust", 0, "校准数量 0片"],
        ["adjust", -2.5, "校准数量 -2.5片"],
        ["add", 0.5, "补充数量 +0.5片"],
        ["initial", 10, "初始数量 +10片"],
      ],
    );
    assert.equal(quantityBalance(document, theRule(document)), 8);
  });

  test("bad changes are refused with their message and change nothing", () => {
    const off = (d: Document) => {
      theRule(d).quantityEnabled = false;
    };
    const keyless = (d: Document) => {
      theRule(d).quantityId = "";
    };
    // Balance -1 after one completion of 2: an adjust to the limit differs from it by more.
    const overdrawn = (d: Document) => {
      theRule(d).quantityPerDone = 2;
      act(d, `r:${FIRST}`, "done", t("03-10 09:00"));
    };
    const cases: [string, string, string, unknown, string, ((d: Document) => void)?][] = [
      ["unknown rule", "x", "add", 1, "事项不存在"],
      ["tracking off", "r", "add", 1, "请先启用数量管理", off],
      ["no ledger key", "r", "add", 1, "请先启用数量管理", keyless],
      ["other kind, even with a bad value", "r", "remove", "x", "数量操作无效"],
      ["add of 0", "r", "add", 0, NUMBER_MESSAGE],
      ["add of -0", "r", "add", -0, NUMBER_MESSAGE],
      ["add of a text", "r", "add", "5", NUMBER_MESSAGE],
      ["add of NaN", "r", "add", Number.NaN, NUMBER_MESSAGE],
      ["add of Infinity", "r", "add", Number.POSITIVE_INFINITY, NUMBER_MESSAGE],
      ["adjust to -Infinity", "r", "adjust", Number.NEGATIVE_INFINITY, NUMBER_MESSAGE],
      ["add of 1e300", "r", "add", 1e300, NUMBER_MESSAGE],
      ["adjust to 0.0005", "r", "adjust", 0.0005, NUMBER_MESSAGE],
      ["adjust to a negative count", "r", "adjust", -1, "实际数量不能为负数"],
      ["adjust by more than the limit", "r", "adjust", 1000000000, NUMBER_MESSAGE, overdrawn],
    ];
    for (const [label, ruleId, kind, value, message, prepare] of cases) {
      const document = stocked(1);
      prepare?.(document);
      const before = structuredClone(document);
      assert.throws(
        () => quantityChange(document, ruleId, kind, value, t("03-11 08:00")),
        { message },
        label,
      );
      assert.deepEqual(document, before, label);
    }
  });
});

describe("tracked tasks saved through the domain save", () => {
  const value = {
    title: "维生素",
    repeat: "daily",
    firstDue: FIRST,
    quantityEnabled: true,
    quantityUnit: "片",
  };

  function created(initial: number): { document: Document; rule: Rule } {
    const document = save(empty(), value, "", t("03-01 08:00"), initial);
    return { document, rule: theRule(document) };
  }

  test("a new task opens its ledger under a generated key", () => {
    const { document, rule } = created(30);
    assert.notEqual(rule.quantityId, rule.id);
    assert.match(rule.quantityId, /^[0-9a-z]{9,16}$/);
    const opening = document.history.filter((h) => h.quantityKind !== "");
    assert.deepEqual(
      opening.map((h) => [h.id, h.action]),
      [[`qi:${rule.quantityId}`, "初始数量 +30片"]],
    );
    assert.equal(quantityText(document, rule), "余30片");
    assert.equal(quantityText(created(0).document, created(0).rule), "余0片");
  });

  test("an edit keeps the ledger and ignores its initial amount, with or without the key in the value", () => {
    const { document, rule } = created(30);
    act(document, `${rule.id}:${FIRST}`, "done", t("03-10 09:00"));
    const first = save(document, { ...value, quantityId: rule.quantityId }, rule.id, t("03-10 10:00"), 99);
    const second = save(first, value, `${rule.id}:r1`, t("03-10 11:00"), -7);
    const current = second.rules.find((r) => !r.archived);
    assert.ok(current);
    assert.equal(current.quantityId, rule.quantityId);
    assert.equal(second.history.filter((h) => h.quantityKind === "initial").length, 1);
    assert.equal(quantityBalance(second, current), 29);
    assert.throws(() => quantityUndo(second, `${rule.id}:${FIRST}`, t("03-10 12:00")), {
      message: "原任务已修改或删除，请通过当前任务校准数量",
    });
    quantityChange(second, current.id, "adjust", 20, t("03-10 12:00"));
    assert.equal(second.history[0]?.action, "校准数量 -9片");
  });

  test("a first save with a negative opening stock is refused", () => {
    assert.throws(() => created(-1), { message: "初始数量不能为负数" });
  });
});

describe("completions and their undo", () => {
  test("done, undo, done: sequences 1 to 3, one deduction standing, no plain completion line", () => {
    const document = stocked(10, { intervalMinutes: 30 });
    const id = `r:${FIRST}`;
    act(document, id, "done", t("03-10 09:00"));
    quantityUndo(document, id, t("03-10 09:10"));
    assert.deepEqual(occurrence(document, id), {
      ...occurrence(document, id),
      status: "pending",
      paused: false,
      next: t("03-10 09:40"),
      revision: 1,
    });
    act(document, id, "done", t("03-10 09:20"));
    assert.deepEqual(events(document), [
      [`q:${id}:3`, "complete", -1, "完成扣减 -1片"],
      [`q:${id}:2`, "undo", 1, "撤销完成 +1片"],
      [`q:${id}:1`, "complete", -1, "完成扣减 -1片"],
      ["qi:r", "initial", 10, "初始数量 +10片"],
    ]);
    assert.equal(quantityBalance(document, theRule(document)), 9);
    assert.equal(quantityLast(document, id)?.quantitySequence, 3);
    assert.equal(occurrence(document, id).status, "done");
  });

  test("a completion made on two devices counts once: both made the same event", () => {
    const phone = stocked(10);
    const desk = structuredClone(phone);
    act(phone, `r:${FIRST}`, "done", t("03-10 09:00"));
    act(desk, `r:${FIRST}`, "done", t("03-10 09:30"));
    const [fromDesk] = desk.history;
    assert.ok(fromDesk);
    assert.equal(fromDesk.id, `q:r:${FIRST}:1`);
    Reminder.quantityEvent(phone, theRule(phone), "complete", -1, t("03-10 09:30"), `r:${FIRST}`, 1);
    assert.equal(quantityBalance(phone, theRule(phone)), 9);
    assert.equal(phone.history.length, 2);
  });

  test("done on a tracking after task without a ledger key: plain line, and the document is still repaired", () => {
    const document = stocked(10, {}, [{}, { id: "other", status: "pending" }]);
    // Left pending by an import although its deduction stands.
    Reminder.quantityEvent(document, theRule(document), "complete", -1, FIRST, "other", 1);
    const keyless: Rule = {
      ...theRule(document),
      id: "k",
      quantityId: "",
      repeat: "after",
      everyDays: 2,
    };
    document.rules.push(keyless);
    document.instances.push({ ...occurrence(document, `r:${FIRST}`), id: `k:${FIRST}`, ruleId: "k" });
    act(document, `k:${FIRST}`, "done", t("03-10 09:00"));
    assert.equal(occurrence(document, "other").status, "done");
    assert.equal(occurrence(document, "k:after:1").status, "pending");
    assert.deepEqual(
      document.history.slice(0, 2).map((h) => [h.quantityKind, h.action]),
      [
        ["", "已完成"],
        ["complete", "完成扣减 -1片"],
      ],
    );
  });

  test("completions may take the stock below zero", () => {
    const document = stocked(1, { quantityPerDone: 2 });
    act(document, `r:${FIRST}`, "done", t("03-10 09:00"));
    assert.equal(quantityText(document, theRule(document)), "待核对 -1片");
  });

  test("undo is refused for each reason and changes nothing", () => {
    const id = `r:${FIRST}`;
    const follow = {
      id: "r:after:1",
      due: t("03-13 09:00"),
      next: t("03-13 09:00"),
      status: "done" as const,
    };
    const cases: [string, (document: Document) => void, Partial<Rule>, Partial<Instance>[], string][] = [
      ["never deducted", () => {}, {}, [{ status: "done" }], "本次没有可撤销的数量扣减"],
      ["skipped", (d) => act(d, id, "skip", t("03-10 09:00")), {}, [{}], "本次没有可撤销的数量扣减"],
      [
        "last event already an undo",
        (d) => {
          act(d, id, "done", t("03-10 09:00"));
          quantityUndo(d, id, t("03-10 09:05"));
          occurrence(d, id).status = "done";
        },
        {},
        [{}],
        "本次没有可撤销的数量扣减",
      ],
      [
        "series edited since",
        (d) => {
          act(d, id, "done", t("03-10 09:00"));
          theRule(d).archived = true;
        },
        {},
        [{}],
        "原任务已修改或删除，请通过当前任务校准数量",
      ],
      [
        "follow-up already done",
        (d) => act(d, id, "done", t("03-10 09:00")),
        { repeat: "after", everyDays: 3 },
        [{}, follow],
        "后续任务已完成，请通过校准数量修正",
      ],
    ];
    for (const [label, prepare, ruleFields, instances, message] of cases) {
      const document = stocked(10, ruleFields, instances);
      prepare(document);
      const before = structuredClone(document);
      assert.throws(() => quantityUndo(document, id, t("03-10 10:00")), { message }, label);
      assert.deepEqual(document, before, label);
    }
  });

  test("an after task: undo cancels the follow-up, completing again revives it from the new moment", () => {
    const document = stocked(5, { repeat: "after", everyDays: 3, windowStart: 540, windowEnd: 1080 });
    const id = `r:${FIRST}`;
    act(document, id, "done", t("03-10 10:00"));
    assert.equal(occurrence(document, "r:after:1").status, "pending");
    quantityUndo(document, id, t("03-10 10:30"));
    assert.equal(occurrence(document, "r:after:1").status, "cancelled");
    assert.equal(occurrence(document, "r:after:1").revision, 0);
    act(document, id, "done", t("03-11 17:45"));
    const { status, due, next } = occurrence(document, "r:after:1");
    assert.deepEqual([status, due, next], ["pending", t("03-14 17:45"), t("03-14 17:45")]);
    assert.equal(document.instances.length, 2);
    assert.equal(quantityBalance(document, theRule(document)), 4);
  });
});

describe("ledger order, history lines and reconcile", () => {
  function line(fields: Partial<History>): History {
    return { ...newHistory(), quantityId: "r", title: "维生素", ...fields };
  }

  test("history lines run newest first with running balances, ordered by time then id", () => {
    const document = stocked(10);
    const at = t("03-01 08:30");
    document.history.push(
      line({ id: "b", at, action: "补充数量 +0.5片", quantityKind: "add", quantityDelta: 0.5 }),
      line({ id: "B", at, action: "完成扣减 -1片", quantityKind: "complete", quantityDelta: -1 }),
    );
    document.history.unshift({ ...newHistory(), id: "plain", title: "维生素", action: "跳过本次", at });
    assert.deepEqual(
      quantityRows(document, theRule(document)).map((h) => h.id),
      ["qi:r", "B", "b"],
    );
    assert.deepEqual(quantityHistory(document, theRule(document)), [
      "2026-03-01 08:30  补充数量 +0.5片  9 → 9.5片",
      "2026-03-01 08:30  完成扣减 -1片  10 → 9片",
      "2026-03-01 08:00  初始数量 +10片  0 → 10片",
    ]);
    assert.deepEqual(quantityRows(document, { ...theRule(document), quantityId: "" }), []);
  });

  test("the balance sums first and rounds once", () => {
    const document = stocked(0);
    document.history.push(line({ id: "x", quantityDelta: 0.1 }), line({ id: "y", quantityDelta: 0.2 }));
    assert.equal(quantityBalance(document, theRule(document)), 0.3);
  });

  test("reconcile mirrors undo amounts and brings statuses in line with the latest events", () => {
    const o = (id: string, status: Instance["status"]): Partial<Instance> => ({ id, status });
    const document = stocked(10, { intervalMinutes: 30 }, [
      o("undone-but-done", "done"),
      o("deducted-but-pending", "pending"),
      o("fine", "done"),
    ]);
    const undoAt = t("03-10 12:00");
    const ev = (instance: string, sequence: number, delta: number, at = t("03-10 09:00")) =>
      line({
        id: `q:${instance}:${sequence}`,
        quantityInstance: instance,
        quantitySequence: sequence,
        quantityDelta: delta,
        at,
      });
    document.history.unshift(
      ev("undone-but-done", 2, -2, undoAt),
      ev("undone-but-done", 1, -1),
      ev("deducted-but-pending", 1, -1),
      ev("fine", 1, -1),
    );
    quantityReconcile(document);
    const once = structuredClone(document);
    assert.equal(document.history[0]?.quantityDelta, 1, "the undo mirrors its deduction");
    const undone = occurrence(document, "undone-but-done");
    assert.deepEqual([undone.status, undone.paused, undone.next], ["pending", false, t("03-10 12:30")]);
    assert.equal(occurrence(document, "deducted-but-pending").status, "done");
    assert.equal(occurrence(document, "fine").status, "done");
    assert.ok(
      document.instances.every((i) => i.revision === 0),
      "no revision changes",
    );
    quantityReconcile(document);
    assert.deepEqual(document, once, "a second run changes nothing");

    const archived = structuredClone(once);
    occurrence(archived, "undone-but-done").status = "done";
    theRule(archived).archived = true;
    quantityReconcile(archived);
    assert.equal(occurrence(archived, "undone-but-done").status, "cancelled");
  });
});
