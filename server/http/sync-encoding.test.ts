/*
 * Exercises the sync endpoint through real HTTP requests: gzip in both directions, the short form
 * that sends only a digest to ask whether the stored document changed, and the refusals for bodies
 * that are too big or unreadable. One service and one account serve all the tests, so the document
 * stored by the first is still there for the later ones.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, test } from "node:test";
import { gzipSync } from "node:zlib";
import { empty } from "../../src/domain/index.ts";
import { register, type TestAccount } from "../testing/accounts.ts";
import { taskDocument } from "../testing/documents.ts";
import { type RunningService, startService } from "../testing/service-fixture.ts";

const MiB = 1024 * 1024;

describe("/v3/sync bodies: compressed requests and replies, and the check form", () => {
  let service: RunningService;
  let account: TestAccount;
  before(async () => {
    service = await startService("sqlite");
    account = await register(service, "压缩用户");
  });
  after(() => service.close());

  // Takes raw bytes, so a case can send compressed or deliberately broken bodies; headers passed
  // in override the defaults.
  async function post(body: Buffer, headers: Record<string, string> = {}) {
    const res = await fetch(`${service.origin}/v3/sync`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${account.token}`, ...headers },
      body,
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }
  const plain = (value: unknown) => Buffer.from(JSON.stringify(value));

  test("a gzip body is read like the plain one; the reply names the stored text by its digest", async () => {
    const state = taskDocument(2);
    const packed = await post(gzipSync(plain({ base: empty(), state })), { "content-encoding": "gzip" });
    assert.equal(packed.status, 200);
    // Base and state are both the stored document, so the merge has nothing to change and the
    // digest must stay the same.
    const again = await post(plain({ base: packed.json.state, state: packed.json.state }));
    assert.deepEqual(again.json.state, packed.json.state);
    assert.match(String(again.json.digest), /^[0-9a-f]{64}$/);
    assert.equal(again.json.digest, packed.json.digest, "an unchanged document keeps its digest");

    // A digest is 64 hex digits, so 64 zeros are well formed but do not match. A mismatch is an
    // ordinary 200 with `unchanged` false, not an error.
    const cases: [string, unknown, boolean][] = [
      ["the digest of the stored document", again.json.digest, true],
      ["another digest", "0".repeat(64), false],
    ];
    for (const [label, check, unchanged] of cases) {
      const reply = await post(plain({ check }));
      assert.deepEqual([reply.status, reply.json.unchanged], [200, unchanged], label);
    }
  });

  test("a reply is compressed for a client that accepts gzip", async () => {
    const res = await fetch(`${service.origin}/v3/sync`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${account.token}`,
        "accept-encoding": "gzip",
      },
      body: plain({ check: "0".repeat(64) }),
    });
    assert.equal(res.headers.get("content-encoding"), "gzip");
    // fetch unpacks what came gzip-compressed.
    assert.equal(typeof ((await res.json()) as { digest?: unknown }).digest, "string");
  });

  test("the limit counts what arrives, what a body unpacks to is bounded, and no JSON is refused", async () => {
    // Random bytes do not compress, so the first body is still over 8 MiB on arrival and trips the
    // count of arriving bytes. The 65 MiB of spaces shrink to well under 1 MiB, pass that count
    // and trip the one behind the gunzip stage. The `__proto__` body is written as text because an
    // object literal with that key would set the prototype, and JSON.stringify would then leave
    // the member out.
    const cases: [string, Buffer, Record<string, string>, number][] = [
      [
        "more than 8 MiB of compressed bytes",
        gzipSync(randomBytes(8 * MiB + 1)),
        { "content-encoding": "gzip" },
        413,
      ],
      [
        "a small gzip body that unpacks past 64 MiB",
        gzipSync(Buffer.alloc(65 * MiB, 32)),
        { "content-encoding": "gzip" },
        413,
      ],
      ["bytes that are not gzip", Buffer.from("not gzip at all"), { "content-encoding": "gzip" }, 400],
      ["an encoding the service does not read", plain({ check: "x" }), { "content-encoding": "br" }, 415],
      ["a body that is not JSON", Buffer.from('{"base":{'), {}, 400],
      ["a gzip body that unpacks to no JSON", gzipSync("{base"), { "content-encoding": "gzip" }, 400],
      [
        "a state with a __proto__ member",
        Buffer.from(`{"base":${JSON.stringify(empty())},"state":{"__proto__":{"version":3},"version":3}}`),
        {},
        400,
      ],
    ];
    for (const [label, body, headers, status] of cases) {
      const reply = await post(body, headers);
      assert.equal(reply.status, status, label);
      // The reply must stay JSON with a detail even when the failure arises in the middle of the
      // unpacking stream.
      assert.equal(typeof reply.json.detail, "string", label);
    }
  });
});
