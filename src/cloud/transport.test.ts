import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { after, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { gunzipSync, gzipSync } from "node:zlib";
import { request } from "./transport.ts";

const BAD_ORIGIN = "同步服务地址无效";
const TOO_LARGE = "同步数据超过上限，请先导出备份";
const UNREACHABLE = "暂时无法连接同步服务，本机修改已保留，请稍后重试";
const REPLY_TOO_LARGE = "同步响应过大，请联系开发者";
const NOT_JSON = "同步服务返回无效数据，请稍后重试";
const EXPIRED = "登录已过期，请退出后重新登录；本机修改保留";
const REFUSED = "请求未完成，请检查输入后重试";

const MiB = 1024 * 1024;

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Reply = (res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on a loopback address that records every request it receives. */
async function serve(reply: Reply, host = "127.0.0.1") {
  const received: Received[] = [];
  const server = createServer(async (req, res) => {
    const pieces: Buffer[] = [];
    for await (const piece of req) pieces.push(piece as Buffer);
    received.push({
      method: req.method ?? "",
      url: req.url ?? "",
      headers: req.headers,
      body: Buffer.concat(pieces),
    });
    res.on("error", () => undefined);
    await reply(res);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  after(close);
  return { origin: `http://${host}:${port}`, port, received, close };
}

const json =
  (status: number, value: unknown): Reply =>
  (res) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(value));
  };

const raw =
  (status: number, body: string | Buffer, type = "application/json"): Reply =>
  (res) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(body);
  };

/** Sends `body` in pieces with a pause between them; leaves the reply open unless `end` is set. */
async function trickle(res: ServerResponse, body: Buffer, end: boolean): Promise<void> {
  res.writeHead(200, { "Content-Type": "application/json" });
  for (let at = 0; at < body.length && !res.destroyed; at += MiB) {
    await new Promise((resolve) => res.write(body.subarray(at, at + MiB), resolve));
    await sleep(5);
  }
  if (end) res.end();
}

/** A JSON text of exactly `size` bytes: one string of "a". */
const jsonOfSize = (size: number) => Buffer.from(`"${"a".repeat(size - 2)}"`);

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => assert.fail("the exchange was expected to fail"),
    (e: unknown) => e,
  );
  assert.ok(error instanceof Error && error.name === "DomainError", `not a DomainError: ${String(error)}`);
  return error.message;
}

describe("request: the address rule", () => {
  test("accepts http to this computer by name or IPv4 loopback", async () => {
    const service = await serve(json(200, { ok: true }));
    for (const origin of [
      `http://127.0.0.1:${service.port}`,
      `http://localhost:${service.port}`,
      `HTTP://LocalHost:${service.port}`,
    ])
      assert.deepEqual(await request(origin, "/v3/sync", {}), { ok: true }, origin);
    assert.equal(service.received.length, 3);
  });

  test("accepts https anywhere: an https origin gets as far as connecting", async () => {
    const service = await serve(json(200, {}));
    const message = await failure(request(`https://127.0.0.1:${service.port}`, "/v3/sync", {}));
    assert.equal(message, UNREACHABLE);
  });

  test("refuses every other address before anything is sent", async () => {
    // 127.0.0.2 is on this computer but is not one of the two allowed hosts, so it can prove silence.
    const other = await serve(json(200, {}), "127.0.0.2");
    const local = await serve(json(200, {}));
    const refused: [string, string][] = [
      [other.origin, "/v3/sync"],
      [`http://[::1]:${other.port}`, "/v3/sync"],
      ["http://192.168.1.10", "/v3/sync"],
      ["http://localhost.example", "/v3/sync"],
      ["ftp://localhost", "/v3/sync"],
      ["ws://127.0.0.1", "/v3/sync"],
      ["localhost:8080", "/v3/sync"],
      ["", "/v3/sync"],
      // The origin passes, but the address that would be contacted is another host over http.
      [local.origin, `@127.0.0.2:${other.port}/v3/sync`],
    ];
    for (const [origin, endpoint] of refused)
      assert.equal(await failure(request(origin, endpoint, {})), BAD_ORIGIN, origin + endpoint);
    assert.equal(other.received.length + local.received.length, 0);
  });
});

describe("request: what the service receives", () => {
  test("a POST of compact UTF-8 JSON with the protocol headers and the token", async () => {
    const service = await serve(json(200, {}));
    const body = { base: { title: "买药" }, state: { list: [1, 2] } };
    await request(service.origin, "/v3/sync", body, "tok_en-0123456789abcdefghij");
    await request(service.origin, "/v1/auth/login", { username: "张三" });
    const [withToken, withoutToken] = service.received;
    assert.ok(withToken && withoutToken);
    assert.equal(withToken.method, "POST");
    assert.equal(withToken.url, "/v3/sync");
    assert.equal(withToken.headers["content-type"], "application/json");
    assert.equal(withToken.headers["x-quantity-version"], "1");
    assert.equal(withToken.headers.authorization, "Bearer tok_en-0123456789abcdefghij");
    assert.equal(withToken.body.toString("utf8"), '{"base":{"title":"买药"},"state":{"list":[1,2]}}');
    assert.equal(withoutToken.url, "/v1/auth/login");
    assert.equal(withoutToken.headers.authorization, undefined);
    assert.deepEqual(withoutToken.body, Buffer.from('{"username":"张三"}', "utf8"));
  });

  test("the request limit counts the bytes sent: a large body goes compressed, one too large even so never leaves", async () => {
    const service = await serve(json(200, {}));
    // 24 MiB of text that compresses well: far past the limit as text, well inside it as sent.
    const text = "中".repeat((24 * MiB) / 3);
    await request(service.origin, "/v3/sync", { t: text });
    const sent = service.received[0];
    assert.equal(sent?.headers["content-encoding"], "gzip");
    assert.ok((sent?.body.length ?? Infinity) < MiB);
    assert.equal(gunzipSync(sent?.body ?? Buffer.alloc(0)).toString("utf8"), JSON.stringify({ t: text }));
    // Random bytes do not compress: 12 MiB of them stay above 8 MiB as sent.
    const noise = randomBytes(9 * MiB).toString("base64");
    assert.equal(await failure(request(service.origin, "/v3/sync", { t: noise })), TOO_LARGE);
    assert.equal(service.received.length, 1);
  });
});

describe("request: replies and failures", () => {
  const cases: [label: string, reply: Reply, expected: { message: string } | { value: unknown }][] = [
    [
      "an HTML 502 from a proxy",
      raw(502, "<html><body>Bad Gateway</body></html>", "text/html"),
      { message: NOT_JSON },
    ],
    ["an empty 401", raw(401, ""), { message: NOT_JSON }],
    ["an empty 200", raw(200, ""), { message: NOT_JSON }],
    ["a JSON 401", json(401, { detail: "token expired at http://x" }), { message: EXPIRED }],
    [
      "a 400 whose detail names addresses",
      json(400, { detail: "邀请码无效，详见 https://help.example/invite 或联系 10.0.0.8:8443 管理员" }),
      { message: "邀请码无效，详见 同步服务 或联系 同步服务 管理员" },
    ],
    ["a 403 with an empty detail", json(403, { detail: "" }), { message: "操作未完成，请重试" }],
    ["a 500 with a numeric detail", json(500, { detail: 500 }), { message: REFUSED }],
    ["a 500 with a list", json(500, [{ detail: "x" }]), { message: REFUSED }],
    ["a 500 with null", json(500, null), { message: REFUSED }],
    ["a 200 with a list is returned as it is", json(200, [1, "二", null]), { value: [1, "二", null] }],
    ["a 201 with null", json(201, null), { value: null }],
    [
      "invalid UTF-8 becomes U+FFFD",
      raw(200, Buffer.from([0x22, 0x61, 0xff, 0x62, 0x22])),
      { value: "a\ufffdb" },
    ],
  ];
  for (const [label, reply, expected] of cases)
    test(label, async () => {
      const service = await serve(reply);
      const outcome = request(service.origin, "/v3/sync", {});
      if ("message" in expected) assert.equal(await failure(outcome), expected.message);
      else assert.deepEqual(await outcome, expected.value);
    });

  test("no service listening", async () => {
    const gone = await serve(json(200, {}));
    await gone.close();
    assert.equal(await failure(request(gone.origin, "/v3/sync", {})), UNREACHABLE);
  });

  test("the time limit before the reply's headers and while its body streams", async () => {
    const silent = await serve(() => new Promise(() => undefined));
    assert.equal(await failure(request(silent.origin, "/v3/sync", {}, "", { timeout: 200 })), UNREACHABLE);
    const stalled = await serve((res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"state":');
    });
    assert.equal(await failure(request(stalled.origin, "/v3/sync", {}, "", { timeout: 200 })), UNREACHABLE);
  });

  test("a redirect fails as unreachable and its target is never contacted", async () => {
    const target = await serve(json(200, { hijacked: true }));
    for (const status of [301, 302, 303, 307, 308]) {
      const service = await serve((res) => {
        res.writeHead(status, { Location: `${target.origin}/v3/sync` });
        res.end("{}");
      });
      assert.equal(await failure(request(service.origin, "/v3/sync", {})), UNREACHABLE, String(status));
    }
    assert.equal(target.received.length, 0);
  });

  test("a reply of exactly 24 MiB is accepted", async () => {
    const body = jsonOfSize(24 * MiB);
    const service = await serve((res) => trickle(res, body, true));
    const value = await request(service.origin, "/v3/sync", {});
    assert.equal(typeof value === "string" && value.length, 24 * MiB - 2);
  });

  test("a reply one byte over 24 MiB is abandoned without waiting for its end", async () => {
    let abandoned!: () => void;
    const closed = new Promise<void>((resolve) => {
      abandoned = resolve;
    });
    // The reply never ends: only refusing it as it grows can finish before the time limit.
    const service = await serve((res) => {
      res.on("close", abandoned);
      return trickle(res, jsonOfSize(24 * MiB + 1), false);
    });
    const message = await failure(request(service.origin, "/v3/sync", {}, "", { timeout: 15000 }));
    assert.equal(message, REPLY_TOO_LARGE);
    await closed;
  });

  test("the reply limit counts the bytes after decompression", async () => {
    const packed = gzipSync(jsonOfSize(24 * MiB + 1));
    const service = await serve((res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" });
      res.end(packed);
    });
    assert.equal(await failure(request(service.origin, "/v3/sync", {})), REPLY_TOO_LARGE);
  });
});
