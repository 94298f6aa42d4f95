process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { copy } from "./copy.ts";
import { DomainError } from "./domain-error.ts";
import type { Document } from "./records.ts";
import { newInstance, newRule } from "./records.ts";
import { heads } from "./rule-lineage.ts";
import { ensure, save, saveUnvalidated } from "./save.ts";
import { merge } from "./three-way-merge.ts";
import { fresh } from "./validate.ts";

const SCHEMA = "任务数据格式或数量无效，请检查导入文件";
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const refusal = (message: string) => (error: unknown) =>
  error instanceof DomainError && error.message === message;
const NOW = local(2026, 3, 2, 10, 10);
const TOMORROW = local(2026, 3, 3, 9);
const task = { title: "买药", repeat: "daily", firstDue: TOMORROW };

/** How the store runs a change: on a working copy, kept only when the change succeeds. */
function change(stored: Document, work: (working: Document) => Document): Document {
  return work(copy(stored));
}

describe("save: a new task", () => {
  test("fields the value lacks take the Rule's initial values; the value itself is never stored", () => {
    const document = fresh();
    const value = { title: " 买药 ", repeat: "weekly", firstDue: TOMORROW, weekdays: [2, 4] };
    const result = save(document, value, "", NOW);
    const stored = document.rules[0]!;
    assert.deepEqual(stored, {
      ...newRule(),
      ...value,
      title: "买药",
      id: stored.id,
    });
    assert.notEqual(stored.id, "draft");
    value.weekdays.push(7);
    assert.deepEqual(stored.weekdays, [2, 4]);
    assert.deepEqual(result, document);
    assert.notEqual(result, document);
    assert.deepEqual(
      document.history.map((h) => h.action),
      ["创建提醒"],
    );
  });

  test("a task without weekdays or holidayIds gets [1] and the three default holidays", () => {
    const document = fresh();
    save(document, { title: "回家", repeat: "holiday", firstDue: 1 }, "", NOW);
    const stored = document.rules[0]!;
    assert.deepEqual(stored.weekdays, [1]);
    assert.deepEqual(stored.holidayIds, ["spring", "labour", "national"]);
    assert.deepEqual(
      document.instances.map((o) => o.id.split(":").slice(2).join(":")),
      ["2026:labour:0", "2026:national:0"],
    );
  });

  const refused: { label: string; value: unknown; message: string }[] = [
    { label: "no title", value: { repeat: "daily", firstDue: TOMORROW }, message: SCHEMA },
    { label: "a blank title", value: { ...task, title: "   " }, message: "请填写 1—100 字的事项" },
    { label: "a member no Rule has", value: { ...task, colour: "red" }, message: SCHEMA },
    { label: "a member named constructor", value: { ...task, constructor: {} }, message: SCHEMA },
    { label: "a list", value: [task], message: SCHEMA },
    { label: "null", value: null, message: SCHEMA },
    {
      label: "a late start",
      value: { ...task, repeat: "once", firstDue: NOW },
      message: "请选择未来时间；今天的每日任务或默认时间可以补提醒",
    },
    { label: "ringSeconds 4", value: { ...task, ringSeconds: 4 }, message: SCHEMA },
    {
      label: "a weekly task with no weekday",
      value: { ...task, repeat: "weekly", weekdays: [8] },
      message: "请至少选择一个星期",
    },
  ];
  for (const c of refused) {
    test(`refused: ${c.label}`, () => {
      const stored = fresh();
      const before = JSON.stringify(stored);
      assert.throws(() => change(stored, (working) => save(working, c.value, "", NOW)), refusal(c.message));
      assert.throws(
        () => change(stored, (working) => ensure(saveUnvalidated(working, c.value, "", NOW), NOW, stored)),
        refusal(c.message),
        "refused the same way when the store's ensure does the validation",
      );
      assert.equal(JSON.stringify(stored), before);
    });
  }

  test('a value carrying "__proto__" stays a member and is refused, never the candidate\'s prototype', () => {
    // Laid over with Object.assign, "__proto__" would become the candidate's prototype: the member
    // would vanish from the checked copy and the task be saved as if the value were clean.
    const value: unknown = JSON.parse(
      `{"title":"买药","repeat":"daily","firstDue":${TOMORROW},"__proto__":{"archived":true,"polluted":1}}`,
    );
    const document = fresh();
    assert.throws(() => save(document, value, "", NOW), refusal(SCHEMA));
    assert.deepEqual(document.rules, []);
    assert.equal(({} as { polluted?: number }).polluted, undefined);
  });
});

describe("save: editing a series", () => {
  test("ids chain k, k:r1, k:r2; a superseded generation's edit of a field changed since is refused", () => {
    let stored = save(fresh(), task, "", NOW);
    const k = stored.rules[0]!.id;
    stored = change(stored, (working) => save(working, { ...task, title: "买药 2" }, k, NOW));
    stored = change(stored, (working) => save(working, { ...task, title: "买药 3" }, `${k}:r1`, NOW));
    assert.deepEqual(
      stored.rules.map((r) => [r.id, r.revision, r.archived, r.title]),
      [
        [k, 0, true, "买药"],
        [`${k}:r1`, 1, true, "买药 2"],
        [`${k}:r2`, 2, false, "买药 3"],
      ],
    );
    const before = JSON.stringify(stored);
    assert.throws(
      () => change(stored, (working) => save(working, { ...task, title: "买药 4" }, k, NOW)),
      refusal("此任务已在其他设备修改，请重新打开后再编辑"),
    );
    assert.equal(JSON.stringify(stored), before);
  });

  test("an id does not grow with edits: a series with the longest first id is edited 100 times", () => {
    // 250 code points, 502 code units: the schema counts code points, and 256 is the limit.
    const long = "k" + "𝄞".repeat(249);
    const start = fresh();
    start.rules.push({ ...newRule(), ...task, repeat: "daily", id: long });
    let stored = ensure(start, NOW);
    for (let n = 1; n <= 100; n++) {
      const head = stored.rules.find((r) => !r.archived)!;
      stored = change(stored, (working) => save(working, { ...task, note: `第 ${n} 次` }, head.id, NOW));
    }
    const head = stored.rules.find((r) => !r.archived)!;
    assert.deepEqual([head.id, head.revision, head.note], [`${long}:r100`, 100, "第 100 次"]);
  });

  test("an edit of a generation named the earlier way (one suffix per edit) continues its series", () => {
    const start = fresh();
    const k = "k0";
    start.rules.push(
      { ...newRule(), ...task, repeat: "daily", id: k, archived: true },
      { ...newRule(), ...task, repeat: "daily", id: `${k}:r1`, revision: 1, archived: true },
      { ...newRule(), ...task, repeat: "daily", id: `${k}:r1:r2`, revision: 2, title: "买药 3" },
    );
    let stored = ensure(start, NOW);
    stored = change(stored, (working) => save(working, { ...task, title: "买药 4" }, `${k}:r1:r2`, NOW));
    const live = stored.rules.filter((r) => !r.archived);
    assert.deepEqual(
      live.map((r) => [r.id, r.revision, r.title]),
      [[`${k}:r3`, 3, "买药 4"]],
    );
    // The earlier-named generation is the same series' head before, the new one after.
    assert.equal(heads(stored).get(k)?.id, `${k}:r3`);
    assert.equal(heads(start).get(k)?.id, `${k}:r1:r2`);
  });

  test("saved unvalidated under the store's ensure, an edit stores what save and ensure store", () => {
    const stored = save(fresh(), { ...task, quantityEnabled: true }, "", NOW, 3);
    const k = stored.rules[0]!.id;
    const edit = { ...task, title: "买药 2", note: "饭后" };
    const later = NOW + 3_600_000;
    const once = change(stored, (working) =>
      ensure(saveUnvalidated(working, edit, k, later, 3), later, stored),
    );
    const twice = change(stored, (working) => ensure(save(working, edit, k, later, 3), later, stored));
    // History lines take fresh random ids; everything else is the same.
    const text = (d: Document) => JSON.stringify(d).replace(/"id":"[a-z0-9]{16}","title":"买药 2"/g, "");
    assert.equal(text(once), text(twice));
    assert.equal(once.rules.at(-1)?.note, "饭后");
  });

  test("an edit of an id that names no rule", () => {
    assert.throws(() => save(fresh(), task, "nope", NOW), refusal("事项不存在"));
  });
});

describe("ensure of the facade", () => {
  test("generates in place and returns the validated copy with schema defaults", () => {
    const document = fresh();
    const { note: _, ...withoutNote } = { ...newRule(), ...task, id: "r" };
    document.rules.push(withoutNote as never);
    const result = ensure(document, NOW);
    assert.equal(document.instances.length, 90);
    assert.equal(result.rules[0]!.note, "");
    assert.equal("note" in document.rules[0]!, false);
  });

  test("a document that fails validation after generation raises", () => {
    const document = fresh();
    document.instances.push({ ...newInstance(), id: "x", ruleId: "gone", due: NOW });
    assert.throws(() => ensure(document, NOW), refusal("待办所属任务不存在"));
  });
});

describe("save: an editor opened before another device's edit arrived", () => {
  const CHANGED = "此任务已在其他设备修改，请重新打开后再编辑";
  /** The series as the editor saw it, and the document after the other device's title edit synced. */
  function stale() {
    const opened = save(fresh(), { ...task, note: "饭后" }, "", NOW);
    const first = opened.rules[0]!;
    const synced = save(copy(opened), { ...first, title: "买维生素" }, first.id, NOW + 60000);
    return { first, synced };
  }
  const cases: { label: string; change: Record<string, unknown>; title: string; note: string }[] = [
    { label: "a field the other edit left alone", change: { note: "睡前" }, title: "买维生素", note: "睡前" },
    {
      label: "the same change as the other edit",
      change: { title: "买维生素" },
      title: "买维生素",
      note: "饭后",
    },
    { label: "nothing at all", change: {}, title: "买维生素", note: "饭后" },
  ];
  for (const { label, change: edit, title, note } of cases) {
    test(`saving ${label} lands on the newest generation`, () => {
      const { first, synced } = stale();
      const result = save(copy(synced), { ...first, ...edit }, first.id, NOW + 120000);
      const live = result.rules.filter((r) => !r.archived);
      assert.equal(live.length, 1);
      assert.deepEqual([live[0]!.id, live[0]!.title, live[0]!.note], [`${first.id}:r2`, title, note]);
    });
  }
  test("a field the other edit changed differently is refused, and nothing changes", () => {
    const { first, synced } = stale();
    const before = copy(synced);
    assert.throws(
      () => save(synced, { ...first, title: "买牛奶" }, first.id, NOW + 120000),
      refusal(CHANGED),
    );
    assert.deepEqual(synced, before);
  });
});

describe("save at a document limit", () => {
  test("a new task past the rule limit says what is full, in the user's words, and changes nothing", () => {
    const stored = fresh();
    for (let i = 0; i < 5000; i++)
      stored.rules.push({ ...newRule(), id: `r${i}`, title: `任务${i}`, firstDue: TOMORROW });
    const before = JSON.stringify(stored);
    assert.throws(
      () => change(stored, (working) => save(working, task, "", NOW)),
      refusal("任务数量已达上限，请删除不再需要的任务后再保存"),
    );
    assert.equal(JSON.stringify(stored), before);
  });
});

describe("save: edits of one generation named the earlier way on two devices", () => {
  test("both mint the same depth-named id, which merges field by field against the earlier-named ancestor", () => {
    const start = fresh();
    start.rules.push(
      { ...newRule(), ...task, repeat: "daily", id: "k0", archived: true },
      { ...newRule(), ...task, repeat: "daily", id: "k0:r1", revision: 1, archived: true },
      { ...newRule(), ...task, repeat: "daily", id: "k0:r1:r2", revision: 2, note: "旧" },
    );
    const base = ensure(start, NOW);
    const here = save(copy(base), { ...task, title: "本机的名字", note: "旧" }, "k0:r1:r2", NOW);
    const there = save(copy(base), { ...task, note: "云端的备注" }, "k0:r1:r2", NOW + 60000);
    const live = merge(base, here, there).rules.filter((r) => !r.archived);
    assert.deepEqual(
      live.map((r) => [r.id, r.title, r.note]),
      [["k0:r3", "本机的名字", "云端的备注"]],
    );
  });
});
