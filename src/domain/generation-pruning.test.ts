process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { copy } from "./copy.ts";
import type { Document, Rule } from "./records.ts";
import { heads } from "./rule-lineage.ts";
import { ensure, save } from "./save.ts";
import { merge } from "./three-way-merge.ts";
import { fresh } from "./validate.ts";

const DAY = 86_400_000;
const START = new Date(2026, 0, 5, 7, 0).getTime();
const task = { title: "换滤芯", note: "", repeat: "daily", firstDue: START + 3_600_000 };

const head = (document: Document) => heads(document).values().next().value as Rule;
const edit = (document: Document, fields: object, now: number) =>
  save(document, { ...head(document), ...fields }, head(document).id, now);

/** A document edited once a month for `months`, each edit at its own time, from `now` on. */
function editedMonthly(document: Document, months: number, from: number): Document {
  let next = document;
  for (let m = 1; m <= months; m++) next = edit(next, { note: `第 ${m} 次` }, from + m * 30 * DAY);
  return next;
}

describe("pruned generations", () => {
  test("a replaced generation leaves once none of its occurrences is left, and the series keeps its head", () => {
    const edited = editedMonthly(save(fresh(), task, "", START), 30, START);
    const now = START + 31 * 30 * DAY;
    const kept = ensure(copy(edited), now);
    // Kept: the generations replaced within the last year and a quarter (their cancelled
    // occurrences reach 90 days past the edit, and go a year after), and the head.
    assert.ok(kept.rules.length < 18, `${kept.rules.length} generations`);
    assert.equal(head(kept).id, `${head(edited).id}`);
    const named = new Set(kept.instances.map((o) => o.ruleId));
    for (const rule of kept.rules) assert.ok(rule === head(kept) || named.has(rule.id), rule.id);
  });

  test("a device away two years brings its edit to the current generation, field by field, and loses none", () => {
    const base = ensure(save(fresh(), task, "", START), START);
    // Away: one edit of the note, then two years of its own maintenance, which prunes as everywhere.
    let away = edit(copy(base), { note: "滤芯在柜子里" }, START + DAY);
    away = ensure(away, START + 730 * DAY);
    // Meanwhile the other device renamed the task and edited it monthly for two years (not the note).
    let there = edit(copy(base), { title: "换净水器滤芯" }, START + 2 * DAY);
    for (let m = 1; m <= 24; m++) there = edit(there, { everyDays: 1 + (m % 2) }, START + (2 + m * 30) * DAY);
    there = ensure(there, START + 730 * DAY);
    assert.ok(
      !there.rules.some((r) => r.id === head(away).id),
      "the other side pruned the generation the away edit made",
    );

    const merged = ensure(merge(base, away, there), START + 730 * DAY + 60_000);
    const live = merged.rules.filter((r) => !r.archived);
    assert.equal(live.length, 1, "one live generation");
    assert.deepEqual(
      [live[0]?.id, live[0]?.title, live[0]?.note],
      [head(there).id, "换净水器滤芯", "滤芯在柜子里"],
    );
  });

  test("where both changed one field, the current generation keeps the other side's value, as in every merge", () => {
    const base = ensure(save(fresh(), task, "", START), START);
    const away = ensure(edit(copy(base), { note: "本机" }, START + DAY), START + 730 * DAY);
    const there = ensure(editedMonthly(copy(base), 24, START), START + 730 * DAY);
    const merged = ensure(merge(base, away, there), START + 730 * DAY + 60_000);
    assert.equal(head(merged).note, "第 24 次");
  });
});
