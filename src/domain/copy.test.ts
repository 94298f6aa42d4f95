import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { copy, MAX_DEPTH } from "./copy.ts";
import { DomainError } from "./domain-error.ts";

const SCHEMA = "任务数据格式或数量无效，请检查导入文件";

function nested(depth: number, wrap: (inner: unknown) => unknown): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = wrap(value);
  return value;
}

describe("copy gives what a round trip through JSON text gives", () => {
  const cases: [string, unknown][] = [
    ["plain document parts", { version: 4, rules: [{ id: "a", weekdays: [1, 7] }], note: "说明𠀀" }],
    ["members without JSON form are dropped", { a: undefined, b: () => 1, c: Symbol("s"), d: 1 }],
    ["such values in lists become null", [undefined, () => 1, Symbol("s"), 2]],
    ["non-finite numbers become null", { a: Number.NaN, b: [Infinity, -Infinity], c: -0 }],
    ["toJSON is honoured", { at: new Date(0), custom: { toJSON: (key: string) => `key ${key}` } }],
    ["boxed primitives are unboxed", [Object(1), Object("x"), Object(false)]],
    ["list holes become null", Object.assign([1], { 2: 3 })],
    [
      "non-enumerable and symbol members are left out",
      Object.defineProperties({ [Symbol("k")]: 1 }, { hidden: { value: 1 } }),
    ],
    [
      "class instances keep their own members",
      new (class {
        a = 1;
      })(),
    ],
    ["nesting up to the limit", nested(MAX_DEPTH - 1, (inner) => ({ inner }))],
  ];
  for (const [label, value] of cases) {
    test(label, () => {
      const result = copy(value);
      assert.deepEqual(result, JSON.parse(JSON.stringify(value)));
      assert.equal(JSON.stringify(result), JSON.stringify(value));
    });
  }

  test("the copy shares nothing with the original", () => {
    const original = { rules: [{ weekdays: [1] }] };
    const result = copy(original);
    result.rules[0]?.weekdays.push(2);
    assert.deepEqual(original, { rules: [{ weekdays: [1] }] });
  });

  test('a "__proto__" member stays an own member and the prototype stays', () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    const result = copy(parsed);
    assert.equal(Object.getPrototypeOf(result), Object.prototype);
    assert.deepEqual(Object.keys(result), ["__proto__", "a"]);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(JSON.stringify(result), JSON.stringify(parsed));
  });
});

describe("copy refuses values that have no JSON text with the schema message", () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  const cases: [string, unknown][] = [
    ["lists nested 100000 deep", nested(100000, (inner) => [inner])],
    ["objects nested 100000 deep", nested(100000, (inner) => ({ inner }))],
    ["one level past the limit", nested(MAX_DEPTH + 1, (inner) => [inner])],
    ["a cycle", cycle],
    ["a bigint", { a: 1n }],
    ["undefined at the top", undefined],
    ["a function at the top", () => 1],
    [
      "a throwing toJSON",
      {
        toJSON: () => {
          throw new Error("boom");
        },
      },
    ],
    [
      "a throwing getter",
      Object.defineProperty({}, "a", {
        enumerable: true,
        get: () => {
          throw new RangeError("x");
        },
      }),
    ],
  ];
  for (const [label, value] of cases) {
    test(label, () => {
      assert.throws(
        () => copy(value),
        (error) => error instanceof DomainError && error.message === SCHEMA,
      );
    });
  }
});
