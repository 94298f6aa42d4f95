process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { DomainError } from "./domain-error.ts";
import { generate } from "./generation.ts";
import type { Document, Rule } from "./records.ts";
import { newRule } from "./records.ts";
import { archive, saveDraft, saveRule } from "./rule-series.ts";
import { fresh } from "./validate.ts";

const LATE_START = "请选择未来时间；今天的每日任务或默认时间可以补提醒";
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const show = (t: number) => {
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};
const draft = (fields: Partial<Rule>): Rule => ({ ...newRule(), title: "吃药", ...fields });
const of = (document: Document, ruleId: string) => document.instances.filter((o) => o.ruleId === ruleId);
const refusal = (message: string) => (error: unknown) =>
  error instanceof DomainError && error.message === message;

const NOW = local(2026, 3, 2, 10, 10);

describe("saveDraft: a daily task begun earlier today catches up", () => {
  const cases = [
    {
      label: "08:00 saved at 10:10",
      firstDue: local(2026, 3, 2, 8),
      count: 91,
      firstNext: "2026-03-02 10:30",
    },
    {
      label: "08:00 saved at 10:10, window from 12:00",
      firstDue: local(2026, 3, 2, 8),
      window: { windowStart: 720, windowEnd: 1080 },
      count: 91,
      firstNext: "2026-03-02 12:00",
    },
    {
      label: "08:00 saved at exactly 08:00",
      firstDue: local(2026, 3, 2, 8),
      now: local(2026, 3, 2, 8),
      count: 91,
      firstNext: "2026-03-02 08:30",
    },
    {
      label: "11:00 saved at 10:10: not late",
      firstDue: local(2026, 3, 2, 11),
      count: 90,
      firstNext: "2026-03-02 11:00",
    },
  ];
  for (const c of cases) {
    test(c.label, () => {
      const document = fresh();
      const rule = draft({ repeat: "daily", firstDue: c.firstDue, ...c.window });
      saveDraft(document, rule, c.now ?? NOW);
      const made = of(document, rule.id);
      assert.equal(made.length, c.count);
      assert.equal(made[0]!.due, c.firstDue);
      assert.equal(show(made[0]!.next), c.firstNext);
      // Only today's missed occurrence catches up; later days ring at their due (or window start).
      assert.equal(
        show(made[1]!.next),
        c.window ? "2026-03-03 12:00" : "2026-03-03 " + show(c.firstDue).slice(11),
      );
    });
  }

  test("11:00 begun at 10:10: the 91st day comes with the first run at 11:00", () => {
    const document = fresh();
    const rule = draft({ repeat: "daily", firstDue: local(2026, 3, 2, 11) });
    saveDraft(document, rule, NOW);
    generate(document, local(2026, 3, 2, 10, 59));
    assert.equal(of(document, rule.id).length, 90);
    generate(document, local(2026, 3, 2, 11));
    assert.equal(show(of(document, rule.id).at(-1)!.due), "2026-05-31 11:00");
  });
});

describe("saveDraft: the late-start rule", () => {
  const refused: { label: string; rule: Partial<Rule> }[] = [
    { label: "once a minute ago", rule: { repeat: "once", firstDue: NOW - 60000 } },
    { label: "once at exactly now", rule: { repeat: "once", firstDue: NOW } },
    {
      label: "weekly earlier today",
      rule: { repeat: "weekly", firstDue: local(2026, 3, 2, 9), weekdays: [1] },
    },
    { label: "days earlier today", rule: { repeat: "days", firstDue: local(2026, 3, 2, 9), everyDays: 2 } },
    { label: "after earlier today", rule: { repeat: "after", firstDue: local(2026, 3, 2, 9) } },
    { label: "daily since yesterday", rule: { repeat: "daily", firstDue: local(2026, 3, 1, 23, 59) } },
  ];
  for (const c of refused) {
    test(`refused: ${c.label}`, () => {
      const document = fresh();
      const before = JSON.stringify(document);
      assert.throws(() => saveDraft(document, draft(c.rule), NOW), refusal(LATE_START));
      assert.equal(JSON.stringify(document), before);
    });
  }

  test("accepted: a holiday task whose firstDue has passed", () => {
    const document = fresh();
    const rule = draft({ repeat: "holiday", firstDue: local(2025, 1, 1), holidayIds: ["national"] });
    saveDraft(document, rule, NOW);
    assert.deepEqual(
      of(document, rule.id).map((o) => [show(o.due), o.next === o.due]),
      [["2026-09-17 09:00", true]],
    );
  });
});

describe("saveRule", () => {
  test("a new rule: fresh id, revision 0, trimmed title, the history line", () => {
    const document = fresh();
    const rule = draft({ title: "  买菜 ", repeat: "once", firstDue: NOW + 3600000 });
    saveRule(document, rule, NOW);
    assert.match(rule.id, /^[0-9a-z]{9,16}$/);
    assert.deepEqual(document.rules, [{ ...rule, title: "买菜", revision: 0 }]);
    assert.deepEqual(
      document.instances.map((o) => [o.id, o.title]),
      [[`${rule.id}:${NOW + 3600000}`, "买菜"]],
    );
    assert.deepEqual(
      document.history.map((h) => [h.title, h.action, h.at, h.quantityKind, h.quantityId]),
      [["买菜", "创建提醒", NOW, "", ""]],
    );
  });

  test("the rule checks run first", () => {
    const document = fresh();
    assert.throws(
      () => saveRule(document, draft({ title: " ", firstDue: NOW }), NOW),
      refusal("请填写 1—100 字的事项"),
    );
    assert.deepEqual(document.rules, []);
  });

  test("editing the title of a daily rule begun weeks ago", () => {
    const begun = local(2026, 2, 9, 9);
    const document = fresh();
    const old = draft({ title: "旧名", repeat: "daily", firstDue: begun });
    saveRule(document, old, begun - 60000);
    const other = draft({ title: "别的", repeat: "once", firstDue: local(2026, 6, 1, 9) });
    saveRule(document, other, begun);
    generate(document, NOW);
    const oldOnes = of(document, old.id);
    oldOnes[0]!.status = "done";
    oldOnes[1]!.status = "skipped";
    const kept = oldOnes.slice(0, 2).map((o) => ({ ...o }));
    const oldBefore = { ...old };

    saveRule(document, { ...old, title: " 新名 " }, NOW, old.id);

    const fresher = document.rules.at(-1)!;
    assert.deepEqual(
      document.rules.map((r) => [r.id, r.archived]),
      [
        [other.id, false],
        [old.id, true],
        [`${old.id}:r1`, false],
      ],
    );
    assert.deepEqual(document.rules[1], { ...oldBefore, archived: true });
    assert.equal(fresher.revision, 1);
    assert.equal(fresher.title, "新名");
    assert.deepEqual(oldOnes.slice(0, 2), kept);
    assert.deepEqual(new Set(oldOnes.slice(2).map((o) => o.status)), new Set(["cancelled"]));
    assert.deepEqual(new Set(oldOnes.slice(2).map((o) => o.revision)), new Set([0]));
    // 21 days from 9 February to 1 March, then today and the 90 days ahead.
    const made = of(document, fresher.id);
    assert.equal(made.length, 21 + 91);
    assert.equal(made[0]!.id, `${old.id}:r1:${begun}`);
    assert.ok(made.every((o) => o.status === "pending" && o.title === "新名"));
    assert.equal(made.filter((o) => o.due < NOW).length, 22);
    assert.deepEqual([document.history[0]!.title, document.history[0]!.action], ["新名", "修改提醒"]);
  });

  const ledgers = [
    { label: "the old generation's ledger wins", old: "q-old", edit: "", kept: "q-old" },
    { label: "…also over the edit's own", old: "q-old", edit: "q-new", kept: "q-old" },
    { label: "without one, the edit keeps its own", old: "", edit: "q-new", kept: "q-new" },
  ];
  for (const c of ledgers) {
    test(`an edit's quantityId: ${c.label}`, () => {
      const document = fresh();
      const old = draft({ repeat: "once", firstDue: NOW + 60000, quantityId: c.old });
      saveRule(document, old, NOW);
      const edit = { ...old, quantityId: c.edit };
      saveRule(document, edit, NOW, old.id);
      assert.equal(edit.quantityId, c.kept);
    });
  }

  test("editing an id that names no rule", () => {
    assert.throws(() => saveRule(fresh(), draft({ firstDue: NOW }), NOW, "nope"), refusal("事项不存在"));
  });
});

describe("archive", () => {
  test("ends the series: pending cancelled, done kept, nothing generated afterwards, a line per call", () => {
    const document = fresh();
    const rule = draft({ title: "喝水", repeat: "daily", firstDue: local(2026, 2, 20, 9) });
    saveRule(document, rule, local(2026, 2, 20, 8));
    generate(document, NOW);
    const made = of(document, rule.id);
    made[0]!.status = "done";

    archive(document, rule.id, NOW);
    archive(document, rule.id, NOW + 1);

    assert.equal(document.rules[0]!.archived, true);
    assert.equal(made[0]!.status, "done");
    assert.ok(made.slice(1).every((o) => o.status === "cancelled" && o.revision === 0));
    assert.deepEqual(
      document.history.slice(0, 2).map((h) => [h.title, h.action, h.at]),
      [
        ["喝水", "删除提醒，停止后续通知", NOW + 1],
        ["喝水", "删除提醒，停止后续通知", NOW],
      ],
    );
    const count = document.instances.length;
    generate(document, local(2026, 4, 1));
    assert.equal(document.instances.length, count);
  });

  test("an unknown id", () => {
    assert.throws(() => archive(fresh(), "nope", NOW), refusal("事项不存在"));
  });
});
