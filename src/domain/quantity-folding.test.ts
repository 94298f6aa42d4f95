process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { copy } from "./copy.ts";
import { generate } from "./generation.ts";
import { foldingBoundary, foldLedgers } from "./quantity-folding.ts";
import { quantityForecast, quantityWarning } from "./quantity-forecast.ts";
import type { Document, Rule } from "./records.ts";
import { Reminder } from "./reminder.ts";
import { retainedFrom } from "./retention.ts";
import { save } from "./save.ts";
import { fresh } from "./validate.ts";

const { act, quantityBalance, quantityChange, quantityHistory, quantityLast, quantityUndo } = Reminder;
const DAY = 86_400_000;
const START = new Date(2026, 0, 5, 7, 0).getTime();
const isOpening = (line: { id: string }) => line.id.startsWith("qo:");

type Step = { days: number; kind: "complete" | "undo" | "add" | "adjust" | "wait"; amount: number };

const steps = fc.array(
  fc.record(
    {
      days: fc.integer({ min: 0, max: 4 }),
      kind: fc.constantFrom("complete", "complete", "complete", "undo", "add", "adjust", "wait"),
      amount: fc.integer({ min: 1, max: 40_000 }).map((n) => n / 1000),
    },
    { noNullPrototype: true },
  ) as fc.Arbitrary<Step>,
  { minLength: 500, maxLength: 700 },
);

/** A document with one daily task that tracks a stock of 100, used `perDone` at a time. */
function stocked(perDone: number): Document {
  const value = { title: "滤芯", repeat: "daily", firstDue: START + 3_600_000, quantityEnabled: true };
  return save(fresh(), { ...value, quantityPerDone: perDone, quantityUnit: "个" }, "", START, 100);
}

/** Runs one step on a document; answers the message of a refused undo, if any. */
function run(document: Document, step: Step, now: number): string | undefined {
  const rule = document.rules[0] as Rule;
  const pending = document.instances.filter((o) => o.status === "pending" && o.due <= now);
  const done = document.instances.filter((o) => o.status === "done").sort((a, b) => b.due - a.due);
  try {
    if (step.kind === "complete" && pending[0]) act(document, pending[0].id, "done", now);
    if (step.kind === "undo" && done[0]) quantityUndo(document, done[0].id, now);
    if (step.kind === "add") quantityChange(document, rule.id, "add", step.amount, now);
    if (step.kind === "adjust") quantityChange(document, rule.id, "adjust", step.amount, now);
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

describe("folding a ledger", () => {
  test("every prefix of a long random history reads the same balance, forecast and recent undos as the unfolded ledger", () => {
    fc.assert(
      fc.property(steps, fc.constantFrom(1, 0.5, 2.125), (script, perDone) => {
        const plain = stocked(perDone);
        const folded = copy(plain);
        let now = START;
        let folds = 0;
        for (const step of script) {
          now += step.days * DAY + 60_000;
          for (const document of [plain, folded]) generate(document, now);
          assert.equal(run(folded, step, now), run(plain, step, now));
          const boundary = foldingBoundary(retainedFrom(now));
          const length = folded.history.length;
          foldLedgers(folded, boundary);
          if (folded.history.length < length) folds++;
          const [p, f] = [plain.rules[0] as Rule, folded.rules[0] as Rule];
          assert.equal(quantityBalance(folded, f), quantityBalance(plain, p));
          assert.deepEqual(quantityForecast(folded, f, now), quantityForecast(plain, p, now));
          assert.equal(quantityWarning(folded, f, now), quantityWarning(plain, p, now));
          // Whatever a recent completion's undo reads is still there.
          for (const o of plain.instances) {
            const last = quantityLast(plain, o.id);
            if (last && last.at >= boundary) assert.deepEqual(quantityLast(folded, o.id), last);
          }
          // The displayed running balance ends where the balance is.
          const latest = quantityHistory(folded, f)[0] ?? "";
          assert.ok(latest.endsWith(`${quantityBalance(plain, p)}个`), latest);
        }
        // Two years and more of steps fold many times, and leave about a year of events.
        assert.ok(folds > 10, `${folds} folds`);
        assert.ok(folded.history.length < plain.history.length / 1.5);
      }),
      { seed: 20270104, numRuns: 6 },
    );
  });

  test("a refill rhythm longer than the retained year still reads from its last two additions", () => {
    const plain = stocked(1);
    const rule = plain.rules[0] as Rule;
    quantityChange(plain, rule.id, "add", 10, START + 2 * DAY);
    quantityChange(plain, rule.id, "add", 10, START + 602 * DAY);
    quantityChange(plain, rule.id, "adjust", 120, START + 610 * DAY);
    const now = START + 1000 * DAY;
    const folded = copy(plain);
    foldLedgers(folded, foldingBoundary(retainedFrom(now)));
    assert.ok(folded.history.some(isOpening));
    // The stock lasts 120 days, which ends before the refill the rhythm suggests (day 1202).
    const forecast = quantityForecast(plain, rule, now);
    assert.equal(forecast.warning, true);
    assert.deepEqual(quantityForecast(folded, rule, now), forecast);
  });

  test("two devices that fold apart make the same opening, and a merge counts nothing twice", () => {
    const document = stocked(1);
    let now = START;
    for (let day = 0; day < 500; day++) {
      now = START + day * DAY + 3_700_000;
      generate(document, now);
      const due = document.instances.find((o) => o.status === "pending" && o.due <= now);
      if (due) act(document, due.id, "done", now);
    }
    const balance = quantityBalance(document, document.rules[0] as Rule);
    const boundary = foldingBoundary(retainedFrom(now));
    const [a, b] = [copy(document), copy(document)];
    foldLedgers(a, boundary);
    foldLedgers(b, boundary);
    foldLedgers(b, boundary);
    assert.deepEqual(a.history, b.history);
    const opening = a.history.find((line) => line.id.startsWith("qo:"));
    assert.ok(opening);
    assert.equal(opening.id, `qo:${(document.rules[0] as Rule).quantityId}:${boundary}`);
    // What a merge's union can hold: a peer's events it had not folded, an opening made a month
    // before and one of this month. Folded again, as every merge's retention does, each counts once.
    const earlier = copy(document);
    foldLedgers(earlier, foldingBoundary(retainedFrom(now - 40 * DAY)));
    const byId = new Map(
      [...document.history, ...earlier.history, ...a.history].map((line) => [line.id, line]),
    );
    const union = { ...a, history: [...byId.values()] };
    foldLedgers(union, boundary);
    assert.equal(quantityBalance(union, union.rules[0] as Rule), balance);
    assert.deepEqual(union.history.filter(isOpening), a.history.filter(isOpening));
  });
});
