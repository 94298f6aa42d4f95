/*
 * Covers the nesting bound at two levels: the walk on parsed values at and just past the limit,
 * then whole requests to a running service. The bodies are put together as text, since serialising
 * a value nested 100,000 deep would itself exhaust the stack. One service and one account serve
 * all the route cases.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { register, type TestAccount } from "../testing/accounts.ts";
import { taskDocument } from "../testing/documents.ts";
import { type RunningService, startService } from "../testing/service-fixture.ts";
import { MAX_DEPTH, nestedDeeper } from "./body-depth.ts";

/** JSON text of `levels` arrays, or objects, nested in each other. */
const nested = (levels: number, open = "[", close = "]") => open.repeat(levels) + close.repeat(levels);
/**
 * The innermost 1 is a scalar and adds no level, so the depth equals the number of objects.
 */
const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

test("the depth walk counts objects and arrays alike and stops at the bound", () => {
  // In the later-member case the outer object, `b` and its element take levels 1 to 3, so the 64
  // arrays under `c` reach level 67.
  const cases: [string, unknown, boolean][] = [
    ["a scalar", 5, false],
    ["arrays at the bound", JSON.parse(nested(MAX_DEPTH)), false],
    ["arrays one past the bound", JSON.parse(nested(MAX_DEPTH + 1)), true],
    ["objects one past the bound", JSON.parse(deepObject(MAX_DEPTH + 1)), true],
    ["deep in a later member", { a: [1, 2], b: [{ c: JSON.parse(nested(MAX_DEPTH)) }] }, true],
    ["a large flat document", taskDocument(500), false],
  ];
  for (const [label, value, deeper] of cases) assert.equal(nestedDeeper(value, MAX_DEPTH), deeper, label);
});

describe("bodies nested too deep", () => {
  let service: RunningService;
  let account: TestAccount;
  before(async () => {
    service = await startService("sqlite");
    account = await register(service, "deep");
  });
  after(() => service.close());

  test("are refused with 400 and the Chinese detail on every route, before anything walks them", async () => {
    const deep = nested(100_000);
    const document = JSON.stringify(taskDocument(2));
    // Extra members pass the schemas, so the bound has to cover the whole body and not just the
    // declared members.
    const cases: [string, string, string, string?][] = [
      ["sync base", "/v3/sync", `{"base":${deep},"state":${document}}`, account.token],
      ["sync state", "/v3/sync", `{"base":${document},"state":${deepObject(100_000)}}`, account.token],
      ["sync, an extra member", "/v3/sync", `{"base":{},"state":{},"x":${deep}}`, account.token],
      [
        "sign-in, an extra member",
        "/v1/auth/login",
        `{"username":"a","password":"b","registrationCode":"","device":"d","x":${deep}}`,
      ],
      ["device start", "/v1/auth/device/start", `{"device":"d","x":${deep}}`],
    ];
    for (const [label, path, body, token] of cases) {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(service.origin + path, { method: "POST", headers, body });
      assert.equal(response.status, 400, label);
      // The exact detail matters as well as the status: in the first case `base` is an array where
      // the sync schema wants an object, which would also be refused, but with another reason.
      assert.deepEqual(await response.json(), { detail: "请求数据嵌套层数过多" }, label);
    }
    // The replies alone would not show an internal error that was merely logged.
    assert.deepEqual(
      service.logs.filter((line) => line.startsWith("internal error")),
      [],
    );
  });
});
