import assert from "node:assert/strict";
import { test } from "node:test";
import { validate } from "../domain/index.ts";
import { deepFreeze, thawed } from "./deep-freeze.ts";

/** Every object in `value`, depth first. */
function objects(value: unknown, out: object[] = []): object[] {
  if (typeof value !== "object" || value === null) return out;
  out.push(value);
  for (const member of Object.values(value)) objects(member, out);
  return out;
}

test("a thawed copy has the text, member order and prototypes of the frozen data, and shares no object", () => {
  const frozen = deepFreeze(
    JSON.parse(
      JSON.stringify({
        version: 4,
        rules: [
          { id: "a", title: "吃药", weekdays: [1, 3], nested: { list: [{ x: 1 }, [2, [3]]] } },
          { id: "b", title: "倒垃圾", weekdays: [2] },
          { title: "倒垃圾", id: "c" },
          { id: "d", title: "无", extra: null, "0": "index first", "": "empty name" },
          { id: "e", title: "同上", extra: null, "0": "index first", "": "empty name" },
        ],
        mixed: [1, "two", null, true, [], {}, [{}], { a: [] }],
        empty: {},
      }).replace('"extra":null', '"__proto__":{"polluted":true}'),
    ),
  );
  const copy = thawed(frozen);
  assert.equal(JSON.stringify(copy), JSON.stringify(frozen));
  assert.deepEqual(copy, frozen);
  const before = objects(frozen);
  const after = objects(copy);
  assert.equal(after.length, before.length);
  after.forEach((object, i) => {
    assert.ok(!Object.isFrozen(object));
    assert.notEqual(object, before[i]);
    assert.deepEqual(Object.keys(object), Object.keys(before[i]!));
    assert.equal(Object.getPrototypeOf(object), Object.getPrototypeOf(before[i]!));
  });
  // "__proto__" stays an own member of the copy; nothing's prototype changes.
  const d = copy.rules[3] as Record<string, unknown>;
  assert.ok(Object.hasOwn(d, "__proto__"));
  assert.deepEqual(Object.getOwnPropertyDescriptor(d, "__proto__")?.value, { polluted: true });
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  copy.rules[1]!.weekdays.push(5);
  assert.deepEqual(frozen.rules[1].weekdays, [2]);
});

test("a thawed validated document equals it, record by record", () => {
  const document = deepFreeze(
    validate({
      version: 4,
      rules: [
        { id: "r1", title: "吃药", firstDue: 1767225600000, repeat: "daily" },
        { id: "r2", title: "倒垃圾", firstDue: 1767225600000, repeat: "weekly", weekdays: [1, 3] },
      ],
      instances: [
        { id: "r1:1", ruleId: "r1", title: "吃药", due: 1767225600000, next: 1767225600000 },
        { ruleId: "r2", id: "r2:1", title: "倒垃圾", due: 1767225600000, next: 1767225600000 },
      ],
      history: [{ id: "h1", title: "吃药", action: "已完成", at: 1767225600000 }],
      calendars: [],
    }),
  );
  const copy = thawed(document);
  assert.equal(JSON.stringify(copy), JSON.stringify(document));
  assert.deepEqual(copy, document);
  assert.deepEqual(Object.keys(copy.instances[1]!), Object.keys(document.instances[1]!));
  copy.instances[0]!.status = "done";
  assert.equal(document.instances[0]!.status, "pending");
});
