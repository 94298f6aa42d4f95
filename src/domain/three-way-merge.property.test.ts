import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { copy } from "./copy.ts";
import type { Document, InstanceStatus, Rule } from "./records.ts";
import { newHistory, newInstance, newRule, REPEAT_KINDS } from "./records.ts";
import { merge, mergeOntoBase, mergeValidated } from "./three-way-merge.ts";
import { validate } from "./validate.ts";

process.env.TZ = "Asia/Shanghai";

const RUNS = { seed: 20260301, numRuns: 300 };
const T0 = Date.UTC(2026, 2, 1, 1, 0);
const MINUTE = 60000;
const TITLES = ["买药", "交水费", "遛狗"];
const STATUSES: InstanceStatus[] = ["pending", "done", "skipped", "cancelled"];

/** The fields of a rule's repeat, any kind, each within what validation accepts. */
const repeats: fc.Arbitrary<Partial<Rule>> = fc.record(
  {
    repeat: fc.constantFrom(...REPEAT_KINDS),
    monthDay: fc.integer({ min: 1, max: 28 }),
    monthWeek: fc.integer({ min: -1, max: 4 }),
    monthWeekday: fc.integer({ min: 1, max: 7 }),
    everyMonths: fc.integer({ min: 1, max: 12 }),
    yearMonth: fc.integer({ min: 1, max: 12 }),
    lunarMonth: fc.integer({ min: 1, max: 12 }),
    lunarLeap: fc.boolean(),
    lunarDay: fc.integer({ min: 1, max: 30 }),
  },
  { requiredKeys: ["repeat"], noNullPrototype: true },
);

/** A consistent document: pending occurrences carry their rule's title, ended series have none. */
const documents = fc
  .array(
    fc.record({
      title: fc.constantFrom(...TITLES),
      repeat: repeats,
      archived: fc.boolean(),
      revision: fc.nat(3),
      occurrences: fc.array(fc.record({ status: fc.constantFrom(...STATUSES), next: fc.nat(5) }), {
        maxLength: 3,
      }),
    }),
    { minLength: 1, maxLength: 4 },
  )
  .chain((rules) =>
    fc.record({
      rules: fc.constant(rules),
      lines: fc.array(fc.nat(3), { maxLength: 4 }),
      calendar: fc.boolean(),
    }),
  )
  .map(({ rules, lines, calendar }): Document => {
    const document: Document = { version: 4, rules: [], instances: [], history: [], calendars: [] };
    rules.forEach((fields, i) => {
      const rule = { ...newRule(), id: `r${i}`, title: fields.title, firstDue: T0, ...fields.repeat };
      document.rules.push({ ...rule, archived: fields.archived, revision: fields.revision });
      fields.occurrences.forEach(({ status, next }, k) => {
        const finished = fields.archived && status === "pending" ? "cancelled" : status;
        document.instances.push({
          ...newInstance(),
          id: `${rule.id}:${k}`,
          ruleId: rule.id,
          title: finished === "pending" ? rule.title : "旧标题",
          due: T0 + k * 1440 * MINUTE,
          next: T0 + next * MINUTE,
          status: finished,
        });
      });
    });
    lines.forEach((at, i) => {
      document.history.push({
        ...newHistory(),
        id: `h${i}`,
        title: "记录",
        action: "创建提醒",
        at: T0 + at * MINUTE,
      });
    });
    if (calendar)
      document.calendars.push({
        year: 2027,
        source: "通知",
        holidays: [{ id: "spring", name: "春节", start: "2027-02-06", end: "2027-02-12" }],
        workdays: [],
      });
    return document;
  });

/** One edit a device can make; indexes wrap around the lists, ids come from pools shared by both sides. */
type Edit = (document: Document) => void;
const pick = <T>(list: T[], n: number): T | undefined => list[n % Math.max(1, list.length)];

const edits: fc.Arbitrary<Edit> = fc.oneof(
  fc.tuple(fc.nat(), fc.constantFrom(...TITLES)).map(
    ([n, title]): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        if (rule) rule.title = title;
      },
  ),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        if (rule) rule.archived = true;
      },
  ),
  fc.tuple(fc.nat(), repeats).map(
    ([n, fields]): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        if (rule) Object.assign(rule, fields);
      },
  ),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        if (rule) rule.revision += 1;
      },
  ),
  fc.tuple(fc.nat(), fc.constantFrom(...STATUSES)).map(
    ([n, status]): Edit =>
      (d) => {
        const occurrence = pick(d.instances, n);
        if (occurrence) occurrence.status = status;
      },
  ),
  fc.tuple(fc.nat(), fc.integer({ min: 5, max: 60 })).map(
    ([n, minutes]): Edit =>
      (d) => {
        const occurrence = pick(d.instances, n);
        if (!occurrence) return;
        occurrence.next += minutes * MINUTE;
        occurrence.paused = !occurrence.paused;
        occurrence.revision += 1;
      },
  ),
  fc.tuple(fc.constantFrom("n0", "n1"), fc.constantFrom(...TITLES), fc.boolean()).map(
    ([id, title, withOccurrence]): Edit =>
      (d) => {
        if (d.rules.some((rule) => rule.id === id)) return;
        d.rules.push({ ...newRule(), id, title, repeat: "daily", firstDue: T0 });
        if (withOccurrence)
          d.instances.push({ ...newInstance(), id: `${id}:0`, ruleId: id, title, due: T0, next: T0 });
      },
  ),
  fc.tuple(fc.nat(), fc.nat(2)).map(
    ([n, k]): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        const id = `${rule?.id}:new${k}`;
        if (!rule || d.instances.some((occurrence) => occurrence.id === id)) return;
        d.instances.push({ ...newInstance(), id, ruleId: rule.id, title: rule.title, due: T0, next: T0 });
      },
  ),
  fc.tuple(fc.constantFrom("x0", "x1", "x2"), fc.nat(3), fc.constantFrom("完成", "跳过")).map(
    ([id, at, action]): Edit =>
      (d) => {
        if (d.history.some((line) => line.id === id)) return;
        d.history.unshift({ ...newHistory(), id, title: "记录", action, at: T0 + at * MINUTE });
      },
  ),
);

const scenarios = fc
  .tuple(documents, fc.array(edits, { maxLength: 8 }), fc.array(edits, { maxLength: 8 }))
  .map(([base, mine, theirs]) => {
    const local = structuredClone(base);
    const remote = structuredClone(base);
    for (const edit of mine) edit(local);
    for (const edit of theirs) edit(remote);
    return { base, local, remote };
  });

type Keyed = { id?: string; year?: number };
const identities = (d: Document) =>
  (["rules", "instances", "history", "calendars"] as const).flatMap((name) =>
    (d[name] as Keyed[]).map((item) => `${name}/${item.id ?? item.year}`),
  );

test("merge keeps every record, never lowers a revision, keeps archives and validates", () => {
  fc.assert(
    fc.property(scenarios, ({ base, local, remote }) => {
      const merged = merge(base, local, remote);
      const held = new Set(identities(merged));
      for (const key of [...identities(base), ...identities(local), ...identities(remote)])
        assert.ok(held.has(key), `${key} was lost`);
      for (const name of ["rules", "instances"] as const) {
        const revisions = new Map(merged[name].map((item) => [item.id, item.revision]));
        for (const side of [local, remote])
          for (const item of side[name])
            assert.ok((revisions.get(item.id) ?? -1) >= item.revision, `${item.id} revision`);
      }
      const archived = new Set(merged.rules.filter((rule) => rule.archived).map((rule) => rule.id));
      for (const side of [local, remote])
        for (const rule of side.rules)
          if (rule.archived) assert.ok(archived.has(rule.id), `${rule.id} unarchived`);
      assert.deepEqual(validate(merged), merged);
    }),
    RUNS,
  );
});

test("merging a document with itself gives it back, validated, with the history latest first", () => {
  fc.assert(
    fc.property(documents, (document) => {
      const expected = validate(document);
      expected.history.sort((a, b) => b.at - a.at);
      assert.deepEqual(merge(document, document, document), expected);
    }),
    RUNS,
  );
});

/** Edits only a device that lost or rewrote records makes: each sends the merge onto the base the long way. */
const rewrites: fc.Arbitrary<Edit> = fc.oneof(
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        if (rule) rule.archived = false;
      },
  ),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const rule = pick(d.rules, n);
        if (rule && rule.revision > 0) rule.revision -= 1;
      },
  ),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        d.instances.splice(n % Math.max(1, d.instances.length), 1);
      },
  ),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const occurrence = pick(d.instances, n);
        if (occurrence && occurrence.revision > 0) occurrence.revision -= 1;
      },
  ),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const [occurrence, rule] = [pick(d.instances, n), d.rules[0]];
        if (occurrence && rule) occurrence.ruleId = rule.id;
      },
  ),
  fc.constant((d: Document) => {
    d.rules.reverse();
  }),
  fc.nat().map(
    (n): Edit =>
      (d) => {
        const line = pick(d.history, n);
        if (line) line.action = "改过";
      },
  ),
);

test("merging onto the base itself equals the general merge, and changes neither side", () => {
  const cases = fc
    .tuple(
      documents,
      fc.array(edits, { maxLength: 4 }),
      fc.array(edits, { maxLength: 8 }),
      fc.array(rewrites, { maxLength: 1 }),
    )
    .map(([document, earlier, mine, rewritten]) => {
      for (const edit of earlier) edit(document);
      const base = validate(document);
      const local = structuredClone(base);
      for (const edit of [...mine, ...rewritten]) edit(local);
      // A rewrite can leave an occurrence without its rule; such a document never passes validation.
      try {
        return { base, local: validate(local) };
      } catch {
        return { base, local: base };
      }
    });
  fc.assert(
    fc.property(cases, ({ base, local }) => {
      const before = structuredClone({ base, local });
      const fast = mergeOntoBase(base, local);
      assert.deepStrictEqual(fast, mergeValidated(base, local, copy(base)));
      assert.deepStrictEqual({ base, local }, before);
      if (fast !== local) for (const rule of fast.rules) assert.ok(!local.rules.includes(rule));
    }),
    { ...RUNS, numRuns: 1000 },
  );
});
