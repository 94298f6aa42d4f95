process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { addInstance, ensureUntil, generate, holidayInstances, horizon } from "./generation.ts";
import { builtinYear } from "./holidays.ts";
import type { Document, HolidayYear, Instance, Rule } from "./records.ts";
import { newRule } from "./records.ts";
import { empty, fresh, validate } from "./validate.ts";

/** Local wall-clock instant; month 1 to 12. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/** "YYYY-MM-DD HH:MM" of the local wall clock. */
const show = (t: number) => {
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};
const makeRule = (fields: Partial<Rule>): Rule => ({ ...newRule(), id: "r", title: "吃药", ...fields });
const withRules = (...rules: Rule[]): Document => ({ ...fresh(), rules });
const of = (document: Document, ruleId: string) => document.instances.filter((o) => o.ruleId === ruleId);
const find = (document: Document, id: string): Instance => {
  const found = document.instances.find((o) => o.id === id);
  assert.ok(found, `occurrence ${id}`);
  return found;
};

// Monday 2 March 2026, 10:10; the horizon is Sunday 31 May 2026, 10:10.
const NOW = local(2026, 3, 2, 10, 10);

describe("generate: every repeat kind", () => {
  const cases: {
    label: string;
    rule: Partial<Rule>;
    count: number;
    first: string;
    last: string;
    firstNext?: string;
    weekdays?: number[];
  }[] = [
    {
      label: "once two years ahead: created at once, horizon ignored",
      rule: { repeat: "once", firstDue: local(2028, 3, 1, 9) },
      count: 1,
      first: "2028-03-01 09:00",
      last: "2028-03-01 09:00",
    },
    {
      label: "once already past: one overdue pending occurrence",
      rule: { repeat: "once", firstDue: local(2026, 2, 1, 9) },
      count: 1,
      first: "2026-02-01 09:00",
      last: "2026-02-01 09:00",
    },
    {
      label: "after: only the first occurrence",
      rule: { repeat: "after", firstDue: local(2026, 3, 5, 8), everyDays: 3 },
      count: 1,
      first: "2026-03-05 08:00",
      last: "2026-03-05 08:00",
    },
    {
      label: "daily from tomorrow up to the horizon",
      rule: { repeat: "daily", firstDue: local(2026, 3, 3, 9) },
      count: 90,
      first: "2026-03-03 09:00",
      last: "2026-05-31 09:00",
    },
    {
      label: "daily before its window: next moves to the window start",
      rule: { repeat: "daily", firstDue: local(2026, 3, 3, 7), windowStart: 540, windowEnd: 1080 },
      count: 90,
      first: "2026-03-03 07:00",
      last: "2026-05-31 07:00",
      firstNext: "2026-03-03 09:00",
    },
    {
      label: "weekly on Mondays and Wednesdays",
      rule: { repeat: "weekly", firstDue: local(2026, 3, 2, 11), weekdays: [1, 3] },
      count: 26,
      first: "2026-03-02 11:00",
      last: "2026-05-27 11:00",
      weekdays: [1, 3],
    },
    {
      label: "every 3 days; day 90 at 11:00 lies past the horizon",
      rule: { repeat: "days", firstDue: local(2026, 3, 2, 11), everyDays: 3 },
      count: 30,
      first: "2026-03-02 11:00",
      last: "2026-05-28 11:00",
    },
  ];
  for (const c of cases) {
    test(c.label, () => {
      const document = withRules(makeRule(c.rule));
      generate(document, NOW);
      const made = of(document, "r");
      assert.equal(made.length, c.count);
      assert.equal(show(made[0]!.due), c.first);
      assert.equal(show(made.at(-1)!.due), c.last);
      assert.equal(show(made[0]!.next), c.firstNext ?? c.first);
      for (const o of made) {
        assert.equal(o.id, `r:${o.due}`);
        assert.equal(o.status, "pending");
        assert.equal(o.title, "吃药");
      }
      if (c.weekdays) {
        assert.deepEqual(new Set(made.map((o) => new Date(o.due).getDay())), new Set(c.weekdays));
      }
      if (c.rule.repeat === "days") {
        for (let i = 1; i < made.length; i++) assert.equal(made[i]!.due - made[i - 1]!.due, 3 * 86400000);
      }
    });
  }
});

describe("generate: the walk stops after 20000 steps", () => {
  const start = local(1971, 1, 1, 9); // a Friday
  // Step 19999 falls on 2025-10-03; the run is a day before it, so the horizon lies beyond it.
  const at = local(2025, 10, 2, 9);
  const cases = [
    // Of steps 0 … 19999, the dates retention keeps: 2024-10-02 … 2025-10-03.
    { label: "daily from 1971", rule: { repeat: "daily" as const }, count: 367 },
    // Unchosen weekdays count as steps too: the Fridays among those dates.
    { label: "weekly Fridays from 1971", rule: { repeat: "weekly" as const, weekdays: [5] }, count: 53 },
  ];
  for (const c of cases) {
    test(c.label, () => {
      const document = withRules(makeRule({ ...c.rule, firstDue: start }));
      generate(document, at);
      const made = of(document, "r");
      assert.equal(made.length, c.count);
      assert.equal(made.at(-1)!.due, local(1971, 1, 1 + 19999, 9));
    });
  }
});

describe("generate: idempotence and what is never generated", () => {
  test("a second run with the same document and time changes nothing", () => {
    const document = withRules(
      makeRule({ id: "once", repeat: "once", firstDue: local(2026, 3, 9, 9) }),
      makeRule({ id: "after", repeat: "after", firstDue: local(2026, 3, 1, 9) }),
      makeRule({ id: "daily", repeat: "daily", firstDue: local(2026, 2, 1, 9) }),
      makeRule({ id: "weekly", repeat: "weekly", firstDue: local(2026, 2, 1, 9), weekdays: [2, 7] }),
      makeRule({ id: "days", repeat: "days", firstDue: local(2026, 2, 1, 9), everyDays: 5 }),
      makeRule({ id: "holiday", repeat: "holiday", firstDue: 1, returnTrip: true, departureOffset: -2 }),
    );
    generate(document, NOW);
    const once = JSON.stringify(document);
    generate(document, NOW);
    assert.equal(JSON.stringify(document), once);
  });

  test("archived rules get nothing", () => {
    const document = withRules(makeRule({ repeat: "daily", firstDue: local(2026, 3, 3, 9), archived: true }));
    generate(document, NOW);
    assert.deepEqual(document.instances, []);
  });

  for (const repeat of ["once", "after"] as const) {
    test(`${repeat}: a done only occurrence gets no successor, however late the run`, () => {
      const document = withRules(makeRule({ repeat, firstDue: local(2026, 3, 5, 9) }));
      generate(document, NOW);
      find(document, `r:${local(2026, 3, 5, 9)}`).status = "done";
      const before = JSON.stringify(document);
      generate(document, local(2027, 3, 5, 9));
      assert.equal(JSON.stringify(document), before);
    });
  }
});

describe("addInstance", () => {
  const rule = makeRule({ repeat: "after", windowStart: 540, windowEnd: 1080 });
  const due = local(2026, 3, 10, 8);
  const moved = local(2026, 3, 12, 20);

  test("adds a pending occurrence whose next lies inside the window", () => {
    const document = withRules(rule);
    addInstance(document, rule, due, "r:after:1");
    assert.deepEqual(document.instances, [
      {
        id: "r:after:1",
        ruleId: "r",
        title: "吃药",
        due,
        next: local(2026, 3, 10, 9),
        status: "pending",
        paused: false,
        detail: "",
        revision: 0,
      },
    ]);
  });

  const statuses: { status: Instance["status"]; moves: boolean }[] = [
    { status: "pending", moves: true },
    { status: "done", moves: false },
    { status: "skipped", moves: false },
    { status: "cancelled", moves: false },
  ];
  for (const { status, moves } of statuses) {
    test(`an existing ${status} occurrence ${moves ? "moves" : "stays"}`, () => {
      const document = withRules(rule);
      addInstance(document, rule, due, "r:after:1");
      const stored = document.instances[0]!;
      Object.assign(stored, { status, paused: true, title: "旧标题" });
      const before = { ...stored };
      addInstance(document, { ...rule, title: "新标题" }, moved, "r:after:1", "新说明");
      assert.equal(document.instances.length, 1);
      if (!moves) return assert.deepEqual(stored, before);
      assert.deepEqual(stored, {
        ...before,
        due: moved,
        next: local(2026, 3, 13, 9),
        detail: "新说明",
        revision: 1,
      });
    });
  }

  test("the same due leaves a pending occurrence untouched", () => {
    const document = withRules(rule);
    addInstance(document, rule, due, "r:after:1");
    const before = JSON.stringify(document);
    addInstance(document, rule, due, "r:after:1", "另一说明");
    assert.equal(JSON.stringify(document), before);
  });
});

const spring = (fields: Partial<Rule> = {}) =>
  makeRule({
    id: "h",
    repeat: "holiday",
    holidayIds: ["spring"],
    departureOffset: -1,
    leadDays: 14,
    timeMinutes: 540,
    returnTrip: true,
    ...fields,
  });

describe("holidayInstances", () => {
  test("spring 2026, one day early, 14 days ahead, both legs", () => {
    const derived = holidayInstances(spring(), [builtinYear()]);
    assert.deepEqual(
      derived.map((d) => [show(d.due), d.key, d.detail]),
      [
        ["2026-01-31 09:00", "h:holiday:2026:spring:0", "春节出发 2026-02-14 · 提前 14 天"],
        ["2026-02-08 09:00", "h:holiday:2026:spring:1", "春节返程 2026-02-22 · 提前 14 天"],
      ],
    );
  });

  test("sorted by due across years given out of order; unchosen holidays and the return leg left out", () => {
    const later: HolidayYear = {
      year: 2027,
      source: "测试",
      holidays: [{ id: "spring", name: "春节", start: "2027-02-06", end: "2027-02-12" }],
      workdays: [],
    };
    const derived = holidayInstances(spring({ holidayIds: ["spring", "labour"], returnTrip: false }), [
      later,
      builtinYear(),
    ]);
    assert.deepEqual(
      derived.map((d) => d.key),
      ["h:holiday:2026:spring:0", "h:holiday:2026:labour:0", "h:holiday:2027:spring:0"],
    );
  });

  test("a rule without holidayIds derives nothing", () => {
    const { holidayIds: _, ...bare } = spring();
    assert.deepEqual(holidayInstances(bare, [builtinYear()]), []);
  });
});

describe("generate: holiday rules follow their calendars in the future only", () => {
  const DEPARTURE = "h:holiday:2026:spring:0"; // due 2026-01-31 09:00
  const RETURN = "h:holiday:2026:spring:1"; // due 2026-02-08 09:00
  const BEFORE = local(2026, 1, 10, 12);
  /** The built-in year with spring's dates replaced. */
  const year = (dates: { start: string; end: string }): HolidayYear => {
    const y = builtinYear();
    y.holidays = y.holidays.map((h) => (h.id === "spring" ? { ...h, ...dates } : h));
    return y;
  };
  const generated = (now = BEFORE, fields: Partial<Rule> = {}) => {
    const document = withRules(spring({ firstDue: local(2025, 12, 1), ...fields }));
    generate(document, now);
    return document;
  };

  test("future occurrences are stored with their details", () => {
    const document = generated();
    assert.deepEqual(
      document.instances.map((o) => [o.id, show(o.due), o.detail]),
      [
        [DEPARTURE, "2026-01-31 09:00", "春节出发 2026-02-14 · 提前 14 天"],
        [RETURN, "2026-02-08 09:00", "春节返程 2026-02-22 · 提前 14 天"],
      ],
    );
  });

  const created = [
    {
      label: "a derived due already past is never created",
      now: local(2026, 2, 1),
      fields: {},
      ids: [RETURN],
    },
    {
      label: "dues before firstDue are skipped",
      now: BEFORE,
      fields: { firstDue: local(2026, 2, 1) },
      ids: [RETURN],
    },
  ];
  for (const c of created) {
    test(c.label, () => {
      assert.deepEqual(
        generated(c.now, c.fields).instances.map((o) => o.id),
        c.ids,
      );
    });
  }

  const moves: {
    label: string;
    prepare?: (d: Document) => void;
    now: number;
    due: string;
    revision: number;
  }[] = [
    { label: "a pending future departure moves a day", now: BEFORE, due: "2026-02-01 09:00", revision: 1 },
    { label: "one already due stays", now: local(2026, 1, 31, 10), due: "2026-01-31 09:00", revision: 0 },
    {
      label: "a done one stays",
      prepare: (d) => {
        find(d, DEPARTURE).status = "done";
      },
      now: BEFORE,
      due: "2026-01-31 09:00",
      revision: 0,
    },
    {
      label: "a skipped one stays",
      prepare: (d) => {
        find(d, DEPARTURE).status = "skipped";
      },
      now: BEFORE,
      due: "2026-01-31 09:00",
      revision: 0,
    },
  ];
  for (const c of moves) {
    test(`spring starts a day later: ${c.label}`, () => {
      const document = generated();
      c.prepare?.(document);
      document.calendars = [year({ start: "2026-02-16", end: "2026-02-23" })];
      generate(document, c.now);
      const departure = find(document, DEPARTURE);
      assert.equal(show(departure.due), c.due);
      assert.equal(departure.revision, c.revision);
      assert.equal(
        departure.detail,
        c.revision ? "春节出发 2026-02-15 · 提前 14 天" : "春节出发 2026-02-14 · 提前 14 天",
      );
      assert.equal(find(document, RETURN).revision, 0);
      assert.equal(document.instances.length, 2);
    });
  }

  test("a dropped holiday cancels its future pending occurrences; restoring it revives them", () => {
    const document = generated(BEFORE, { holidayIds: ["spring", "national"] });
    const national = of(document, "h").filter((o) => o.id.includes(":national:"));
    assert.equal(national.length, 2);
    national[1]!.status = "done";

    const withoutNational = builtinYear();
    withoutNational.holidays = withoutNational.holidays.filter((h) => h.id !== "national");
    document.calendars = [withoutNational];
    generate(document, BEFORE);
    assert.deepEqual(
      national.map((o) => [o.status, o.revision]),
      [
        ["cancelled", 0],
        ["done", 0],
      ],
    );
    assert.equal(find(document, DEPARTURE).status, "pending");

    document.calendars = [builtinYear()];
    generate(document, BEFORE);
    assert.deepEqual(
      national.map((o) => [o.status, o.revision]),
      [
        ["pending", 1],
        ["done", 0],
      ],
    );
    assert.equal(document.instances.length, 4);
  });

  test("a dropped holiday leaves its past pending occurrence alone, and it is not revived", () => {
    const document = generated();
    document.calendars = [];
    const after = local(2026, 2, 1);
    generate(document, after);
    assert.deepEqual(
      document.instances.map((o) => o.status),
      ["pending", "cancelled"],
    );
    document.calendars = [builtinYear()];
    generate(document, local(2026, 2, 9, 10));
    assert.deepEqual(
      document.instances.map((o) => [o.status, o.revision]),
      [
        ["pending", 0],
        ["cancelled", 0],
      ],
    );
  });

  test("holidays of 2100 that lead past the latest storable instant are not derived", () => {
    const late: HolidayYear = {
      year: 2100,
      source: "test",
      holidays: [
        { id: "newyear", name: "元旦", start: "2100-01-01", end: "2100-01-01" },
        { id: "spring", name: "春节", start: "2100-02-09", end: "2100-02-15" },
      ],
      workdays: [],
    };
    const document: Document = {
      ...fresh(),
      calendars: [late],
      rules: [spring({ leadDays: 0, firstDue: BEFORE })],
    };
    generate(document, BEFORE);
    assert.deepEqual(document.instances, []);
    assert.doesNotThrow(() => validate(document));
  });

  test("a document without calendars gives a holiday rule nothing", () => {
    const document: Document = { ...empty(), rules: [spring()] };
    generate(document, BEFORE);
    assert.deepEqual(document.instances, []);
  });
});

describe("ensureUntil: how long a settled document stays settled", () => {
  const HOUR = 3600000;
  const holiday = makeRule({
    id: "h",
    repeat: "holiday",
    holidayIds: ["spring", "labour"],
    returnTrip: true,
    leadDays: 3,
    firstDue: local(2025, 12, 1, 9),
  });
  const cases: { label: string; rules: Rule[]; moves: boolean }[] = [
    {
      label: "a daily rule",
      rules: [makeRule({ repeat: "daily", firstDue: local(2026, 2, 27, 8) })],
      moves: true,
    },
    {
      label: "a weekly rule on Saturdays",
      rules: [makeRule({ repeat: "weekly", weekdays: [6], firstDue: local(2026, 3, 1, 22, 30) })],
      moves: true,
    },
    {
      label: "an every-9-days rule",
      rules: [makeRule({ repeat: "days", everyDays: 9, firstDue: local(2026, 3, 1, 23, 59) })],
      moves: true,
    },
    {
      label: "holiday legs, a one-off and an after rule",
      rules: [
        holiday,
        makeRule({ id: "o", firstDue: local(2026, 3, 20, 9) }),
        makeRule({ id: "a", repeat: "after", everyDays: 3, firstDue: local(2026, 3, 1, 9) }),
      ],
      moves: false,
    },
  ];
  for (const { label, rules, moves } of cases) {
    test(`${label}: later runs change nothing until the horizon reaches the returned date`, () => {
      const document = withRules(...rules);
      generate(document, NOW);
      // Holiday legs in the past, done, cancelled and revived, so every branch meets the clock.
      for (const occurrence of of(document, "h").slice(0, 3)) occurrence.status = "done";
      generate(document, NOW);
      const settled = JSON.stringify(document);
      const until = ensureUntil(document, NOW);
      assert.equal(JSON.stringify(document), settled);
      assert.equal(until === Number.POSITIVE_INFINITY, !moves);
      let changedAfter = false;
      for (let t = NOW + HOUR; t < NOW + 200 * 24 * HOUR; t += 7 * HOUR) {
        const later: Document = JSON.parse(settled);
        generate(later, t);
        const changed = JSON.stringify(later) !== settled;
        if (horizon(t) < until)
          assert.ok(!changed, `changed at ${show(t)} before the horizon reached ${show(until)}`);
        else changedAfter ||= changed;
      }
      assert.equal(changedAfter, moves, "the returned date is the one that matters");
    });
  }
});
