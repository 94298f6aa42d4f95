/*
 * Checks `safe` in two ways: fixed inputs with exact expected texts, and 3000 generated texts that
 * must satisfy general properties. The fixed cases cover where a replaced run starts and ends, and
 * which thrown values keep their own message. The generated ones are judged by `holdsQuad`, which
 * finds dotted quads without the scrubber's patterns, so an error in those patterns is not
 * repeated in the check. `holdsQuad` has a test of its own, since a helper that found nothing
 * would let the property pass unnoticed.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import fc from "fast-check";
import { DomainError } from "../domain/index.ts";
import { safe } from "./scrub.ts";

describe("safe", () => {
  const cases: [label: string, input: string, expected: string][] = [
    [
      "a web address and the Chinese text glued to it",
      "无法访问 https://sync.example.com/v3。请重试",
      "无法访问 同步服务",
    ],
    ["a run ends at a space", "见 http://a.example/x?y=1) 后重试", "见 同步服务 后重试"],
    ["a run ends at an ideographic space", "地址 https://a.example\u3000已失效", "地址 同步服务\u3000已失效"],
    ["a run ends at a no-break space", "https://a.example\u00a0x", "同步服务\u00a0x"],
    ["a run ends at a line feed", "https://a\nhttps://b", "同步服务\n同步服务"],
    ["a zero-width space is not white space", "https://a\u200bb c", "同步服务 c"],
    ["an address inside another address is one run", "https://a/?next=http://b", "同步服务"],
    [
      "the scheme is matched as written, in lower case",
      "HTTPS://A.EXAMPLE ftp://b",
      "HTTPS://A.EXAMPLE ftp://b",
    ],
    ["an IPv4 address with its port", "连接 10.0.0.1:8080 失败", "连接 同步服务 失败"],
    ["an address between Chinese characters", "地址192.168.1.1无法访问", "地址同步服务无法访问"],
    ["a four-part version number", "版本 1.2.3.4 已发布", "版本 同步服务 已发布"],
    ["groups above 255", "999.999.999.999", "同步服务"],
    ["a letter directly before", "v1.2.3.4", "v1.2.3.4"],
    ["an underscore directly after", "1.2.3.4_x", "1.2.3.4_x"],
    ["a group of four digits", "1234.1.1.1", "1234.1.1.1"],
    ["three parts only", "1.2.3", "1.2.3"],
    ["a fifth part stays", "1.2.3.4.5", "同步服务.5"],
    ["a port glued to a letter is left, the address is not", "1.2.3.4:80ab", "同步服务:80ab"],
    ["two addresses in a row", "1.1.1.1,2.2.2.2:1", "同步服务,同步服务"],
    [
      "an address in a web address is part of that run",
      "请求 https://10.0.0.1:443/x 失败",
      "请求 同步服务 失败",
    ],
    ["an address glued to a web address", "1.2.3.4http://x", "同步服务同步服务"],
    ["an empty message", "", "操作未完成，请重试"],
  ];
  for (const [label, input, expected] of cases) test(label, () => assert.equal(safe(input), expected));

  test("takes the message of our own failures, and the default for any system error or hostile value", () => {
    // A plain object fails the class check before its `message` is read, so this getter must not
    // run.
    const throwing = {
      get message(): string {
        throw new Error("boom");
      },
    };
    // `instanceof` asks for the prototype, so the trap throws inside the check itself; `safe` has
    // to catch that too.
    const trap = new Proxy(
      {},
      {
        getPrototypeOf() {
          throw new Error("trap");
        },
        get() {
          throw new Error("trap");
        },
      },
    );
    const failures: [unknown, string][] = [
      [new DomainError("无法连接 http://x.example"), "无法连接 同步服务"],
      [new TypeError("fetch failed 127.0.0.1:9"), "操作未完成，请重试"],
      [
        Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }),
        "操作未完成，请重试",
      ],
      [{ message: "8.8.8.8" }, "操作未完成，请重试"],
      [throwing, "操作未完成，请重试"],
      [trap, "操作未完成，请重试"],
      [new Error(""), "操作未完成，请重试"],
      [{ message: 5 }, "操作未完成，请重试"],
      [null, "操作未完成，请重试"],
      [undefined, "操作未完成，请重试"],
      [42, "操作未完成，请重试"],
    ];
    for (const [index, [failure, expected]] of failures.entries())
      assert.equal(safe(failure), expected, `case ${index}`);
  });

  // A dotted quad standing alone, found by tokenising rather than by the scrubber's own pattern.
  function holdsQuad(text: string): boolean {
    const tokens = text.split(/([^A-Za-z0-9_])/);
    // Steps of two keep each window starting on a word; seven tokens are four groups and three
    // dots.
    for (let i = 0; i + 6 < tokens.length; i += 2) {
      const run = tokens.slice(i, i + 7);
      const groups = run.filter((_, k) => k % 2 === 0);
      const dots = run.filter((_, k) => k % 2 === 1);
      if (groups.every((g) => /^[0-9]{1,3}$/.test(g)) && dots.every((d) => d === ".")) return true;
    }
    return false;
  }

  test("the tokenising check itself sees quads and ignores near-misses", () => {
    assert.equal(holdsQuad("x 1.2.3.4 y"), true);
    assert.equal(holdsQuad("同1.2.3.4"), true);
    assert.equal(holdsQuad("a1.2.3.4"), false);
    assert.equal(holdsQuad("1.2.3.4444"), false);
  });

  test("is idempotent and leaves no address behind", () => {
    // Fragments rather than whole addresses, so that schemes and quads also form across joins:
    // "http:/" followed by "/" makes a scheme, and "1234" spoils a group.
    const piece = fc.constantFrom(
      "http://",
      "https://",
      "http:/",
      "1",
      "12",
      "255",
      "1234",
      ".",
      ":",
      "80",
      "a",
      "_",
      "/",
      " ",
      "\u3000",
      "\u00a0",
      "\n",
      "同",
      "。",
      "务",
    );
    const text = fc.oneof(
      fc.string({ unit: piece, maxLength: 60 }),
      fc.string({ unit: "binary", maxLength: 40 }),
    );
    fc.assert(
      fc.property(text, (input) => {
        const once = safe(input);
        // The inserted placeholder must not combine with its neighbours into something a second
        // pass would replace.
        assert.equal(safe(once), once);
        assert.ok(!once.includes("http://") && !once.includes("https://"), once);
        assert.ok(!holdsQuad(once), once);
      }),
      { seed: 20260514, numRuns: 3000 },
    );
  });
});
