import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { copy } from "./copy.ts";
import type { Document, History, Instance, Rule } from "./records.ts";
import { lineOf, occurrenceOf, ruleOf } from "./testing/record-builders.ts";
import { merge, mergeOntoBase, mergeValidated } from "./three-way-merge.ts";
import { validate } from "./validate.ts";

process.env.TZ = "Asia/Shanghai";

const T0 = Date.UTC(2026, 2, 1, 1, 0); // 2026-03-01 09:00 in Shanghai
const MINUTE = 60000;

const SPRING = { id: "spring", name: "春节", start: "2027-02-06", end: "2027-02-12" };
const DRAGON = { id: "dragon", name: "端午", start: "2027-06-09", end: "2027-06-11" };
const NEW_YEAR = { id: "newyear", name: "元旦", start: "2027-01-01", end: "2027-01-01" };

function rule(id: string, fields: Partial<Rule> = {}): Rule {
  return ruleOf(id, { repeat: "daily", firstDue: T0, ...fields });
}

const occurrence = occurrenceOf;
const line = lineOf;

/** A base document: a rule with two occurrences, a second rule, one history line, one holiday year. */
function base(): Document {
  const a = rule("a");
  return {
    version: 4,
    rules: [a, rule("b")],
    instances: [occurrence(a, T0), occurrence(a, T0 + 1440 * MINUTE)],
    history: [line("h1", T0)],
    calendars: [{ year: 2027, source: "通知", holidays: [SPRING], workdays: [] }],
  };
}

/** base, local and remote, with each side's edit applied to its own copy of the base. */
function sides(
  editLocal: (d: Document) => void,
  editRemote: (d: Document) => void,
  editBase?: (d: Document) => void,
) {
  const b = base();
  editBase?.(b);
  const local = structuredClone(b);
  const remote = structuredClone(b);
  editLocal(local);
  editRemote(remote);
  return { b, local, remote };
}

type Collection = "rules" | "instances" | "calendars";
const first = (d: Document, name: Collection) => d[name][0] as unknown as Record<string, unknown>;
const set = (name: Collection, field: string, value: unknown) => (d: Document) => {
  if (value === undefined) delete first(d, name)[field];
  else first(d, name)[field] = value;
};
const same = () => {};

describe("merge: one field at a time", () => {
  const cases: {
    label: string;
    name: Collection;
    field: string;
    base?: unknown;
    local: unknown;
    remote: unknown;
    expected: unknown;
  }[] = [
    {
      label: "changed only locally takes local",
      name: "rules",
      field: "title",
      local: "本地",
      remote: "任务a",
      expected: "本地",
    },
    {
      label: "changed only remotely keeps remote",
      name: "rules",
      field: "title",
      local: "任务a",
      remote: "远端",
      expected: "远端",
    },
    {
      label: "changed differently on both keeps remote",
      name: "rules",
      field: "note",
      local: "甲",
      remote: "乙",
      expected: "乙",
    },
    {
      label: "changed alike on both keeps it",
      name: "rules",
      field: "note",
      local: "甲",
      remote: "甲",
      expected: "甲",
    },
    {
      label: "a list changed locally is compared whole",
      name: "rules",
      field: "weekdays",
      local: [1, 3],
      remote: [1],
      expected: [1, 3],
    },
    {
      label: "a list changed on both keeps remote",
      name: "rules",
      field: "weekdays",
      local: [1, 3],
      remote: [5],
      expected: [5],
    },
    {
      label: "a list member only local has is taken",
      name: "rules",
      field: "holidayIds",
      base: undefined,
      local: ["spring"],
      remote: undefined,
      expected: ["spring"],
    },
    {
      label: "a list member local dropped is dropped",
      name: "rules",
      field: "holidayIds",
      base: ["spring"],
      local: undefined,
      remote: ["spring"],
      expected: undefined,
    },
    {
      label: "a monthly day changed locally is taken",
      name: "rules",
      field: "monthDay",
      local: 31,
      remote: 1,
      expected: 31,
    },
    {
      label: "a lunar day changed on both keeps remote",
      name: "rules",
      field: "lunarDay",
      local: 30,
      remote: 15,
      expected: 15,
    },
    {
      label: "make-up workdays changed locally are taken whole",
      name: "calendars",
      field: "workdays",
      local: ["2027-02-14"],
      remote: [],
      expected: ["2027-02-14"],
    },
    {
      label: "revision raised locally: the larger wins",
      name: "rules",
      field: "revision",
      local: 2,
      remote: 1,
      expected: 2,
    },
    {
      label: "revision raised on both: the larger wins, even remote",
      name: "rules",
      field: "revision",
      local: 1,
      remote: 3,
      expected: 3,
    },
    {
      label: "revision untouched locally keeps remote",
      name: "rules",
      field: "revision",
      local: 0,
      remote: 4,
      expected: 4,
    },
    {
      label: "archived locally",
      name: "rules",
      field: "archived",
      local: true,
      remote: false,
      expected: true,
    },
    {
      label: "archived remotely",
      name: "rules",
      field: "archived",
      local: false,
      remote: true,
      expected: true,
    },
    {
      label: "archived stays when local unarchives",
      name: "rules",
      field: "archived",
      base: true,
      local: false,
      remote: true,
      expected: true,
    },
    {
      label: "an occurrence's ruleId never changes",
      name: "instances",
      field: "ruleId",
      local: "b",
      remote: "a",
      expected: "a",
    },
    {
      label: "a local finish wins over remote pending",
      name: "instances",
      field: "status",
      local: "done",
      remote: "pending",
      expected: "done",
    },
    {
      label: "a local finish wins even over a remote change to pending",
      name: "instances",
      field: "status",
      base: "skipped",
      local: "cancelled",
      remote: "pending",
      expected: "cancelled",
    },
    {
      label: "a remote finish stands against a local finish",
      name: "instances",
      field: "status",
      local: "done",
      remote: "skipped",
      expected: "skipped",
    },
    {
      label: "a remote finish stands against a local undo",
      name: "instances",
      field: "status",
      base: "done",
      local: "pending",
      remote: "done",
      expected: "done",
    },
    {
      label: "a local snooze moves next of a pending occurrence",
      name: "instances",
      field: "next",
      local: T0 + 10 * MINUTE,
      remote: T0,
      expected: T0 + 10 * MINUTE,
    },
    {
      label: "a calendar's source changed locally",
      name: "calendars",
      field: "source",
      local: "新通知",
      remote: "通知",
      expected: "新通知",
    },
    {
      label: "a calendar's holidays changed locally",
      name: "calendars",
      field: "holidays",
      local: [DRAGON],
      remote: [SPRING],
      expected: [DRAGON],
    },
    {
      label: "a calendar's holidays changed on both keep remote",
      name: "calendars",
      field: "holidays",
      local: [DRAGON],
      remote: [NEW_YEAR],
      expected: [NEW_YEAR],
    },
  ];
  for (const c of cases)
    test(`${c.name}.${c.field}: ${c.label}`, () => {
      const edit = (value: unknown) => set(c.name, c.field, value);
      const { b, local, remote } = sides(
        edit(c.local),
        edit(c.remote),
        "base" in c ? edit(c.base) : undefined,
      );
      const merged = merge(b, local, remote);
      assert.deepEqual(first(merged, c.name)[c.field], c.expected);
    });
});

describe("merge: occurrences", () => {
  test("a local done beats remote pending, while next changed only remotely stays remote", () => {
    const { b, local, remote } = sides(
      set("instances", "status", "done"),
      set("instances", "next", T0 + 5 * MINUTE),
    );
    const merged = merge(b, local, remote).instances[0];
    assert.equal(merged?.status, "done");
    assert.equal(merged?.next, T0 + 5 * MINUTE);
  });

  test("finished remotely versus snoozed locally: remote as it is, apart from the larger revision", () => {
    const { b, local, remote } = sides(
      (d) => Object.assign(d.instances[0] ?? {}, { next: T0 + 15 * MINUTE, revision: 1 }),
      (d) => Object.assign(d.instances[0] ?? {}, { status: "done" }),
    );
    assert.deepEqual(merge(b, local, remote).instances[0], { ...remote.instances[0], revision: 1 });
  });

  test("an occurrence generated on both sides without an ancestor keeps the remote values", () => {
    const owner = rule("a");
    const { b, local, remote } = sides(
      (d) =>
        d.instances.push(occurrence(owner, T0 + 2880 * MINUTE, { next: T0 + 2890 * MINUTE, paused: true })),
      (d) => d.instances.push(occurrence(owner, T0 + 2880 * MINUTE, { next: T0 + 2900 * MINUTE })),
    );
    const merged = merge(b, local, remote).instances[2];
    assert.equal(merged?.next, T0 + 2900 * MINUTE);
    assert.equal(merged?.paused, false);
  });

  test("an archive on one side and a new title on the other: archived, remote title, pending cancelled", () => {
    const { b, local, remote } = sides(
      (d) => {
        Object.assign(d.rules[0] ?? {}, { archived: true });
        Object.assign(d.instances[0] ?? {}, { status: "done" });
      },
      (d) => Object.assign(d.rules[0] ?? {}, { title: "新标题" }),
    );
    const merged = merge(b, local, remote);
    assert.deepEqual([merged.rules[0]?.archived, merged.rules[0]?.title], [true, "新标题"]);
    assert.deepEqual(
      merged.instances.map((o) => [o.status, o.title]),
      [
        ["done", "任务a"],
        ["cancelled", "任务a"],
      ],
    );
  });

  test("pending occurrences take the merged rule's title; finished ones keep theirs", () => {
    const { b, local, remote } = sides(
      (d) => Object.assign(d.rules[0] ?? {}, { title: "改名" }),
      (d) => Object.assign(d.instances[1] ?? {}, { status: "skipped" }),
    );
    assert.deepEqual(
      merge(b, local, remote).instances.map((o) => [o.status, o.title]),
      [
        ["pending", "改名"],
        ["skipped", "任务a"],
      ],
    );
  });

  test("a local undo against a remote done is reopened by the ledger repair", () => {
    const tracked = { quantityEnabled: true, quantityId: "qa", intervalMinutes: 45 };
    const done = T0 + 2 * MINUTE;
    const undone = T0 + 20 * MINUTE;
    const ledger = { quantityId: "qa", quantityInstance: `a:${T0}` };
    const { b, local, remote } = sides(
      (d) => {
        Object.assign(d.instances[0] ?? {}, { status: "pending", revision: 1, next: undone + 30 * MINUTE });
        d.history.unshift(
          line(`q:a:${T0}:2`, undone, {
            ...ledger,
            quantityKind: "undo",
            quantityDelta: 1,
            quantitySequence: 2,
          }),
        );
      },
      same,
      (d) => {
        Object.assign(d.rules[0] ?? {}, tracked);
        Object.assign(d.instances[0] ?? {}, { status: "done" });
        d.history.unshift(
          line(`q:a:${T0}:1`, done, {
            ...ledger,
            quantityKind: "complete",
            quantityDelta: -1,
            quantitySequence: 1,
          }),
        );
      },
    );
    const merged = merge(b, local, remote);
    const reopened = merged.instances[0];
    assert.equal(reopened?.status, "pending");
    assert.equal(reopened?.next, undone + 45 * MINUTE);
    assert.equal(reopened?.revision, 1);
    assert.deepEqual(
      merged.history.map((h) => [h.id, h.quantityDelta]),
      [
        [`q:a:${T0}:2`, 1],
        [`q:a:${T0}:1`, -1],
        ["h1", 0],
      ],
    );
  });
});

describe("merge: records new on one side", () => {
  test("records created locally are appended after the remote ones, with their occurrences and lines", () => {
    const mine = rule("local-new");
    const theirs = rule("remote-new");
    const { b, local, remote } = sides(
      (d) => {
        d.rules.push(mine);
        d.instances.push(occurrence(mine, T0));
        d.history.unshift(line("hl", T0 + 3 * MINUTE));
        d.calendars.push({
          year: 2020,
          source: "旧",
          holidays: [{ id: "national", name: "国庆", start: "2020-10-01", end: "2020-10-08" }],
          workdays: [],
        });
      },
      (d) => {
        d.rules.push(theirs);
        d.instances.push(occurrence(theirs, T0));
        d.history.unshift(line("hr", T0 + 2 * MINUTE));
        d.calendars.push({
          year: 2030,
          source: "新",
          holidays: [{ id: "national", name: "国庆", start: "2030-10-01", end: "2030-10-07" }],
          workdays: [],
        });
      },
    );
    const merged = merge(b, local, remote);
    assert.deepEqual(
      merged.rules.map((r) => r.id),
      ["a", "b", "remote-new", "local-new"],
    );
    assert.deepEqual(
      merged.instances.map((o) => o.ruleId),
      ["a", "a", "remote-new", "local-new"],
    );
    assert.deepEqual(
      merged.history.map((h) => h.id),
      ["hl", "hr", "h1"],
    );
    assert.deepEqual(
      merged.calendars.map((c) => c.year),
      [2027, 2030, 2020],
    );
  });

  test("a record only in base and local is still kept", () => {
    const { b, local, remote } = sides(same, (d) => d.history.splice(0));
    assert.deepEqual(
      merge(b, local, remote).history.map((h) => h.id),
      ["h1"],
    );
  });

  test("history lines: an entry on both sides is taken whole from remote, even where only local changed it; equal times keep remote lines first", () => {
    const { b, local, remote } = sides(
      (d) => {
        Object.assign(d.history[0] ?? {}, { action: "本地文本" });
        d.history.unshift(line("l1", T0 + MINUTE), line("l2", T0 + MINUTE));
      },
      (d) => {
        d.history.unshift(line("r1", T0 + MINUTE), line("r0", T0 - MINUTE));
      },
    );
    const merged = merge(b, local, remote);
    assert.deepEqual(
      merged.history.map((h) => h.id),
      ["r1", "l1", "l2", "h1", "r0"],
    );
    assert.equal(merged.history[3]?.action, "创建提醒");
  });
});

describe("merge: inputs and failures", () => {
  test("the arguments are not changed", () => {
    const { b, local, remote } = sides(set("rules", "title", "本地"), set("instances", "status", "done"));
    const before = structuredClone([b, local, remote]);
    merge(b, local, remote);
    assert.deepEqual([b, local, remote], before);
  });

  test("the validated entry gives merge's result and leaves the two sides it reads as they were", () => {
    // A record new on the local side is settled in the result (here: its rule is archived
    // remotely, so the pending occurrence is cancelled); the local record itself must not change.
    const { b, local, remote } = sides(
      (d) => {
        const a = d.rules[0] as Rule;
        d.instances.push(occurrence(a, T0 + 2 * 1440 * MINUTE));
      },
      set("rules", "archived", true),
    );
    const [ancestors, mine, theirs] = [validate(b), validate(local), validate(remote)];
    const before = structuredClone([ancestors, mine]);
    const merged = mergeValidated(ancestors, mine, theirs);
    assert.deepEqual(merged, merge(b, local, remote));
    assert.equal(merged.instances.at(-1)?.status, "cancelled");
    assert.deepEqual([ancestors, mine], before);
  });

  const invalid: { label: string; args: () => unknown[]; message: string }[] = [
    {
      label: "a missing remote",
      args: () => [base(), base(), undefined],
      message: "任务数据格式或数量无效，请检查导入文件",
    },
    {
      label: "a base of another version",
      args: () => [{ ...base(), version: 2 }, base(), base()],
      message: "任务数据格式或数量无效，请检查导入文件",
    },
    {
      label: "a local with duplicate rules",
      args: () => {
        const d = base();
        d.rules.push(rule("a"));
        return [base(), d, base()];
      },
      message: "任务标识重复",
    },
    {
      label: "a union past the history limit",
      args: () => {
        const full = base();
        full.history = Array.from({ length: 10000 }, (_, i) => line(`h${i}`, T0));
        const mine = structuredClone(full);
        mine.history.push(line("one-more", T0));
        return [full, mine, full];
      },
      message: "任务数据格式或数量无效，请检查导入文件",
    },
  ];
  for (const { label, args, message } of invalid)
    test(`${label} is refused with ${message}`, () => {
      const [b, local, remote] = args();
      assert.throws(() => merge(b, local, remote), { name: "DomainError", message });
    });

  test("merging a document with itself gives the validated document with the history sorted", () => {
    const d = base();
    d.history.push(line("later", T0 + MINUTE), line("earlier", T0 - MINUTE));
    const expected = validate(d);
    expected.history.sort((x, y) => y.at - x.at);
    assert.deepEqual(merge(d, d, d), expected);
  });
});

describe("merge onto the base itself", () => {
  /** The base: rule a archived at revision 2, its first occurrence pending at revision 2, the second done. */
  const prepared = (): Document => {
    const d = base();
    Object.assign(d.rules[0] as Rule, { revision: 2 });
    Object.assign(d.rules[1] as Rule, { archived: true });
    Object.assign(d.instances[0] as Instance, { revision: 2 });
    Object.assign(d.instances[1] as Instance, { status: "done", title: "旧" });
    return validate(d);
  };
  const cases: { label: string; edit: (d: Document) => unknown; itself: boolean }[] = [
    {
      label: "an edit and a new record give local itself",
      itself: true,
      edit: (d) => {
        (d.rules[0] as Rule).note = "新备注";
        d.rules.push(rule("c"));
        d.history.push(line("h0", T0 - MINUTE));
      },
    },
    {
      label: "a pending title the rule no longer has is repaired",
      itself: false,
      edit: (d) => {
        (d.rules[0] as Rule).title = "改名";
      },
    },
    { label: "a lowered rule revision", itself: false, edit: set("rules", "revision", 1) },
    { label: "a lowered occurrence revision", itself: false, edit: set("instances", "revision", 1) },
    { label: "an occurrence moved to another rule", itself: false, edit: set("instances", "ruleId", "b") },
    {
      label: "an archive undone",
      itself: false,
      edit: (d) => Object.assign(d.rules[1] as Rule, { archived: false }),
    },
    {
      label: "a finished occurrence changed",
      itself: false,
      edit: (d) => Object.assign(d.instances[1] as Instance, { detail: "改" }),
    },
    {
      label: "a history line changed",
      itself: false,
      edit: (d) => Object.assign(d.history[0] as History, { action: "改" }),
    },
    { label: "a record dropped", itself: false, edit: (d) => d.instances.pop() },
    { label: "records in another order", itself: false, edit: (d) => d.rules.reverse() },
    {
      label: "a new history line at the top, as a done task adds it",
      itself: true,
      edit: (d) => {
        (d.instances[0] as Instance).status = "done";
        d.history.unshift(line("h2", T0 + MINUTE));
      },
    },
    {
      label: "a new occurrence among the kept ones, an edit after it",
      itself: false,
      edit: (d) => {
        d.instances.splice(1, 0, occurrence(d.rules[0] as Rule, T0 + 720 * MINUTE));
        (d.instances[2] as Instance).revision = 3;
      },
    },
  ];
  for (const { label, edit, itself } of cases)
    test(`${label}: the general merge's result${itself ? ", local itself" : ", local unchanged"}`, () => {
      const b = prepared();
      const local = structuredClone(b);
      edit(local);
      const mine = validate(local);
      const before = structuredClone([b, mine]);
      const merged = mergeOntoBase(b, mine);
      assert.deepStrictEqual(merged, mergeValidated(b, mine, copy(b)));
      assert.equal(merged === mine, itself);
      assert.deepStrictEqual([b, mine], before);
    });
});
