process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { copy } from "./copy.ts";
import { generate } from "./generation.ts";
import { equal } from "./json-equal.ts";
import type { Document, Rule } from "./records.ts";
import { heads, taskFields } from "./rule-lineage.ts";
import { archive } from "./rule-series.ts";
import { ensure, save } from "./save.ts";
import { merge } from "./three-way-merge.ts";
import { empty, fresh, validate } from "./validate.ts";

const RUNS = { seed: 20261225, numRuns: 200 };
const local = (d: number, h: number) => new Date(2026, 2, d, h).getTime();
const NOW = local(2, 10);
const MINUTE = 60000;

/** One series saved through the editor's path, as both devices had it at their last sync. */
function household(): { base: Document; series: string } {
  const document = save(fresh(), { title: "买药", repeat: "daily", firstDue: local(3, 9) }, "", NOW);
  const id = document.rules[0]?.id as string;
  return { base: document, series: id };
}

type Edit = { field: keyof Rule; value: unknown };
const edits: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ field: fc.constant("title" as const), value: fc.constantFrom("买药", "交水费", "遛狗") }),
  fc.record({ field: fc.constant("note" as const), value: fc.constantFrom("", "饭后", "睡前") }),
  fc.record({
    field: fc.constant("firstDue" as const),
    value: fc.constantFrom(local(3, 9), local(3, 10), local(4, 8)),
  }),
  fc.record({
    field: fc.constant("repeat" as const),
    value: fc.constantFrom("once", "daily", "weekly", "days"),
  }),
  fc.record({ field: fc.constant("everyDays" as const), value: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ field: fc.constant("intervalMinutes" as const), value: fc.constantFrom(15, 30, 60) }),
);
const side = fc.record({ edits: fc.array(edits, { maxLength: 3 }), archived: fc.boolean() });

/** A device's edits, each made in the editor on the series' current generation and saved. */
function apply(start: Document, series: string, plan: { edits: Edit[]; archived: boolean }, offset: number) {
  let document = copy(start);
  plan.edits.forEach(({ field, value }, i) => {
    const head = heads(document).get(series) as Rule;
    const fields = Object.fromEntries(taskFields(head).map((f) => [f, head[f as keyof Rule]]));
    document = save(document, { ...fields, [field]: value }, head.id, NOW + (offset + i) * MINUTE);
  });
  if (plan.archived) {
    archive(document, (heads(document).get(series) as Rule).id, NOW + (offset + 5) * MINUTE);
    document = validate(document);
  }
  return document;
}

/** The ids of the occurrences the rule's generation makes on a document of its own. */
function made(rule: Rule, now: number): Set<string> {
  const alone = empty();
  alone.rules.push({ ...copy(rule), archived: false });
  generate(alone, now);
  return new Set(alone.instances.map((o) => o.id));
}

const identities = (d: Document) =>
  new Set([...d.rules.map((r) => `r/${r.id}`), ...d.instances.map((o) => `o/${o.id}`)]);

test("concurrent edits of one series: one-sided changes survive, strays are cancelled, both orders agree", () => {
  fc.assert(
    fc.property(side, side, (mine, theirs) => {
      const { base, series } = household();
      const a = apply(base, series, mine, 1);
      const b = apply(base, series, theirs, 20);
      const was = heads(base).get(series) as Rule;
      const after = NOW + 60 * MINUTE;
      const both = [merge(base, a, b), merge(base, b, a)] as const;
      assert.deepEqual(identities(both[0]), identities(both[1]), "both orders keep the same records");
      const [x, y] = [heads(a).get(series) as Rule, heads(b).get(series) as Rule];
      const [ab, ba] = both.map((m) => heads(m).get(series) as Rule) as [Rule, Rule];
      const fields = taskFields(was) as (keyof Rule)[];
      for (const field of fields) {
        const contested =
          !equal(x[field], was[field]) && !equal(y[field], was[field]) && !equal(x[field], y[field]);
        if (!contested) assert.deepEqual(ab[field], ba[field], `${field} agrees in both orders`);
      }
      for (const merged of both.map((m) => ensure(m, after))) {
        const head = heads(merged).get(series) as Rule;
        for (const [one, other] of [
          [x, y],
          [y, x],
        ] as const) {
          for (const field of fields)
            if (!equal(one[field], was[field]) && equal(other[field], was[field]))
              assert.deepEqual(head[field], one[field], `${field} changed on one side only`);
        }
        assert.ok(merged.rules.filter((r) => !r.archived).length <= 1, "one live generation at most");
        if (!mine.archived && !theirs.archived) assert.equal(head.archived, false);
        // A series deleted on one side while the other edited it comes back with the edit.
        const deletedOnly = [mine, theirs].some((p) => p.archived && p.edits.length === 0);
        const edited = [mine, theirs].some((p) => !p.archived && p.edits.length > 0);
        if (deletedOnly && edited) assert.equal(head.archived, false, "the edit brings the series back");
        for (const rule of merged.rules.filter((r) => !r.archived)) {
          const wanted = made(rule, after);
          for (const o of merged.instances)
            if (o.ruleId === rule.id && o.status === "pending")
              assert.ok(wanted.has(o.id), `${o.id} is a stray`);
        }
        for (const source of [base, a, b])
          for (const o of source.instances)
            if (o.status === "done")
              assert.equal(merged.instances.find((x) => x.id === o.id)?.status, "done");
      }
    }),
    RUNS,
  );
});
