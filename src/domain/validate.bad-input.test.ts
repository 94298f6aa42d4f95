import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { DomainError } from "./domain-error.ts";
import { fresh, validate, validateInPlace } from "./validate.ts";

const SCHEMA = "任务数据格式或数量无效，请检查导入文件";
const MESSAGES = new Set([
  SCHEMA,
  "任务标识重复",
  "待办所属任务不存在",
  "数量单位须为 1—12 字",
  "数量最多三位小数，绝对值不超过十亿；每次扣减和补充须大于 0",
  "常用补充数量不能为负数",
  "请选择内置铃声",
  "响铃时长须为 5—60 秒",
  "请填写 1—100 字的事项",
  "重复规则无效",
  "请选择开始时间",
  "再次提醒间隔须为 5—1440 分钟",
  "允许时段无效",
  "请至少选择一个星期",
  "请选择节假日",
  "出发偏移须为 -60 至 60 天",
  "提前天数须为 0—365 天",
  "提醒时刻无效",
  "间隔天数无效",
  "假期文件需包含 year、source 和 holidays",
  "假期标识无效或重复",
  "日期应为 YYYY-MM-DD",
  "日期不存在",
  "假期日期范围无效",
  "调休上班日期无效",
  "每月日期须为 1—31 日或最后一天",
  "请选择每月第几个星期几",
  "间隔月数须为 1—12 个月",
  "每年的日期不存在",
  "农历日期无效",
]);

const DUE = 1767225600000;

/** A valid document with one record of each kind, every member written out. */
function full(): Record<string, unknown> {
  const document = validate({
    ...fresh(),
    rules: [
      { id: "r1", title: "吃药", firstDue: DUE, repeat: "weekly", weekdays: [2], holidayIds: ["spring"] },
      {
        id: "r2",
        title: "回家",
        firstDue: DUE,
        repeat: "holiday",
        holidayIds: ["national"],
        quantityEnabled: true,
      },
    ],
    instances: [{ id: "r1:1", ruleId: "r1", title: "吃药", due: DUE, next: DUE }],
    history: [{ id: "h1", title: "吃药", action: "已完成", at: DUE, quantityKind: "complete" }],
  });
  return JSON.parse(JSON.stringify(document));
}

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

function failsWithSchema(value: unknown): void {
  assert.throws(
    () => validate(value),
    (error) => error instanceof DomainError && error.message === SCHEMA,
  );
}

describe("validate of hostile input raises the schema message and nothing else", () => {
  const withRule = (rule: string) =>
    JSON.parse(JSON.stringify(full()).replace('{"id":"r1"', `{${rule},"id":"r1"`));
  const withMembers = (members: Record<string, unknown>) => {
    const document = full();
    Object.assign((document.rules as object[])[0] ?? {}, members);
    return document;
  };
  // structuredClone cannot stand for these inputs, so their "unchanged" check is left out.
  const uncloneable = new Set(["a cycle", "a throwing getter", "a rule whose title is inherited"]);
  const cases: [string, () => unknown][] = [
    ["null", () => null],
    ["undefined", () => undefined],
    ["a list", () => [full()]],
    ["a text", () => JSON.stringify(full())],
    ["a number", () => 3],
    ["a boolean", () => true],
    ["a bigint", () => 3n],
    ["lists nested 100000 deep", () => nested(100000, (inner) => [inner])],
    ["objects nested 100000 deep", () => nested(100000, (inner) => ({ version: 4, rules: inner }))],
    ["a rule nested 100000 deep", () => ({ ...full(), rules: [nested(100000, (inner) => ({ id: inner }))] })],
    ["a huge number", () => withMembers({ revision: 1e308 })],
    ["a number past 2^53", () => withMembers({ firstDue: 2 ** 60 })],
    ["NaN", () => ({ ...full(), version: Number.NaN })],
    [
      "Infinity as a time",
      () => ({ ...full(), history: [{ id: "h", title: "", action: "", at: Infinity }] }),
    ],
    [
      'a root "__proto__" member',
      () => JSON.parse(JSON.stringify(full()).replace("{", '{"__proto__":{"isAdmin":true},')),
    ],
    ['a rule "__proto__" member', () => withRule('"__proto__":{"title":"x"}')],
    [
      'a holiday "__proto__" member',
      () => JSON.parse(JSON.stringify(full()).replace('{"id":"newyear"', '{"__proto__":null,"id":"newyear"')),
    ],
    ['a rule "constructor" member', () => withRule('"constructor":{"prototype":{}}')],
    ['a rule "prototype" member', () => withRule('"prototype":1')],
    [
      "a rule whose title is inherited",
      () => ({ ...full(), rules: [Object.create({ id: "r", title: "t", firstDue: DUE })] }),
    ],
    [
      "a cycle",
      () => {
        const d = full();
        (d.rules as unknown[]).push(d);
        return d;
      },
    ],
    [
      "a throwing getter",
      () =>
        Object.defineProperty(full(), "history", {
          enumerable: true,
          get: () => {
            throw new Error("boom");
          },
        }),
    ],
  ];
  for (const [label, build] of cases) {
    test(label, () => {
      const value = build();
      const before = label.includes("100000") || uncloneable.has(label) ? undefined : structuredClone(value);
      failsWithSchema(value);
      if (before !== undefined) assert.deepStrictEqual(value, before);
      assert.equal(({} as Record<string, unknown>).isAdmin, undefined);
      assert.equal(({} as Record<string, unknown>).title, undefined);
    });
  }
});

describe("mutated valid documents", () => {
  const strange = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(Number.NaN, Infinity, -Infinity, undefined, -0, 1e308, 2 ** 53, 0.5, -1, 4102444800001),
    fc.constantFrom(
      "",
      " ",
      "𠀀".repeat(101),
      "x".repeat(2001),
      "2026-02-30",
      "spring",
      "chime",
      "weekly",
      "holiday",
    ),
  );
  const names = fc.constantFrom(
    "__proto__",
    "constructor",
    "prototype",
    "toString",
    "hasOwnProperty",
    "title",
    "id",
    "extra",
  );

  /** Paths to every member of the document: [] is the root, then member names and list indexes as text. */
  function places(document: unknown, path: (string | number)[] = [], found: (string | number)[][] = []) {
    found.push(path);
    if (typeof document === "object" && document !== null)
      for (const [key, value] of Object.entries(document)) places(value, [...path, key], found);
    return found;
  }

  type Change = { at: number; kind: "set" | "delete" | "add" | "duplicate"; name: string; value: unknown };
  const change = fc.record({
    at: fc.nat(),
    kind: fc.constantFrom("set", "delete", "add", "duplicate"),
    name: names,
    value: strange,
  }) as fc.Arbitrary<Change>;

  function define(target: object, name: string, value: unknown): void {
    Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
  }

  function apply(document: Record<string, unknown>, changes: Change[]): void {
    for (const { at, kind, name, value } of changes) {
      const all = places(document);
      const path = all[at % all.length] ?? [];
      const parent = path
        .slice(0, -1)
        .reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], document) as
        | Record<string | number, unknown>
        | undefined;
      const key = path[path.length - 1];
      const target = path.reduce<unknown>(
        (node, k) => (node as Record<string | number, unknown>)[k],
        document,
      );
      // Members are defined, never assigned, so a "__proto__" key stays a member as JSON.parse makes it.
      if (kind === "set" && parent && key !== undefined) define(parent, String(key), value);
      else if (kind === "delete" && parent && key !== undefined) delete parent[key];
      else if (kind === "add" && typeof target === "object" && target !== null) define(target, name, value);
      else if (kind === "duplicate" && Array.isArray(parent) && key !== undefined)
        parent.push(structuredClone(parent[Number(key)]));
    }
  }

  test("either a validated document or one of the messages, and the input unchanged", () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 4 }), (changes) => {
        const document = full();
        apply(document, changes);
        const before = structuredClone(document);
        try {
          const result = validate(document);
          assert.deepEqual(validate(result), result);
          assert.equal(Object.getPrototypeOf(result), Object.prototype);
        } catch (error) {
          assert.ok(error instanceof DomainError, `not a DomainError: ${String(error)}`);
          assert.ok(MESSAGES.has(error.message), error.message);
        }
        assert.deepStrictEqual(document, before);
        assert.equal(({} as Record<string, unknown>).title, undefined);
      }),
      { seed: 20260101, numRuns: 300 },
    );
  });

  test("checked in place, a parsed text gives validate's document (itself) or its message", () => {
    const outcome = (check: () => unknown) => {
      try {
        return JSON.stringify(check());
      } catch (error) {
        return error instanceof DomainError ? error.message : String(error);
      }
    };
    fc.assert(
      fc.property(fc.array(change, { maxLength: 4 }), (changes) => {
        const document = full();
        apply(document, changes);
        const text = JSON.stringify(document);
        const parsed: unknown = JSON.parse(text);
        assert.equal(
          outcome(() => validateInPlace(parsed)),
          outcome(() => validate(JSON.parse(text))),
        );
        const checked = outcome(() => validateInPlace(parsed) === parsed);
        assert.ok(checked === "true" || MESSAGES.has(checked), checked);
      }),
      { seed: 20260102, numRuns: 300 },
    );
  });
});
