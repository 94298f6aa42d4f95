import assert from "node:assert/strict";
import { test } from "node:test";
import { ensure, MAX_TIME, Reminder, ready, validate } from "../../src/domain/index.ts";
import { deliveredAt, HEADROOM, largeDocument } from "./large-document.ts";

const DAY = 86400000;

// Two moments: one fixed, one late in a year, so that a holiday leg or a walk near the end of the
// calendars would show; the workload must hold at any `now` a bench run may start at.
for (const now of [Date.UTC(2026, 4, 20, 3, 17), Date.UTC(2031, 11, 30, 15, 45)]) {
  test(`the workload at ${new Date(now).toISOString()} is settled, within its limits and deterministic`, () => {
    const document = largeDocument(1, now);
    const text = JSON.stringify(document);
    const checked = validate(document);
    assert.equal(JSON.stringify(checked), text, "the workload already carries every schema default");
    assert.deepEqual(
      [checked.rules.length, checked.instances.length, checked.history.length, checked.calendars.length],
      [5000, 20000 - HEADROOM, 10000, 81],
    );

    Reminder.ensure(document, now);
    assert.equal(JSON.stringify(document), text, "generation at now adds nothing");
    // Generation alone: the horizon moves a day on.
    const later = structuredClone(document);
    Reminder.ensure(later, now + DAY);
    assert.ok(later.instances.length > document.instances.length, "the horizon advances with the clock");
    assert.ok(later.instances.every((o) => o.due <= MAX_TIME));

    // As the app keeps it: retention drops nothing now, nor for days after, while benchmarks run.
    for (const at of [now, now + 2 * DAY]) {
      const kept = ensure(structuredClone(document), at);
      assert.equal(kept.history.length, document.history.length);
      assert.ok(kept.instances.length >= document.instances.length);
    }
    assert.equal(JSON.stringify(ensure(structuredClone(document), now)), text, "kept as generated");

    const delivered = deliveredAt(document, now);
    assert.ok(Object.keys(delivered).length > 0, "some occurrences have rung");
    assert.deepEqual(ready(document, delivered, now), [], "nothing is left to ring at now");
    assert.equal(JSON.stringify(largeDocument(1, now)), text);
  });
}

test("quantity events follow the ledger rules", () => {
  const document = largeDocument(2, Date.UTC(2026, 4, 20, 3, 17));
  const occurrences = new Map(document.instances.map((o) => [o.id, o]));
  const ledgers = new Set(document.rules.filter((r) => r.quantityEnabled).map((r) => r.quantityId));
  const last = new Map<string, number>();
  for (const line of document.history) {
    if (line.quantityKind === "") continue;
    assert.ok(ledgers.has(line.quantityId), line.id);
    if (line.quantitySequence === 0) continue;
    assert.equal(line.id, `q:${line.quantityInstance}:${line.quantitySequence}`);
    assert.equal(line.quantityKind, line.quantitySequence % 2 === 1 ? "complete" : "undo");
    const seen = last.get(line.quantityInstance) ?? 0;
    last.set(line.quantityInstance, Math.max(seen, line.quantitySequence));
  }
  assert.ok(last.size > 0);
  for (const [id, sequence] of last) {
    assert.equal(occurrences.get(id)?.status, "done", `${id} ends on a standing deduction`);
    assert.equal(sequence % 2, 1);
  }
  const initial = document.history.filter((line) => line.quantityKind === "initial");
  assert.equal(initial.length, ledgers.size, "one opening stock per ledger");
});
