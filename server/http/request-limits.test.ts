/*
 * Starts a real service on SQLite with tightened limits and checks over the network that
 * oversized, malformed, too frequent and too slow requests are refused. The sync cases send the
 * account's token, while the others need no session. All tests share one service and so one
 * per-address request counter, which means sign-in calls made by an earlier test use up part of a
 * later test's allowance.
 */
import assert from "node:assert/strict";
import { connect } from "node:net";
import { after, before, describe, test } from "node:test";
import { register, type TestAccount } from "../testing/accounts.ts";
import { type RunningService, startService } from "../testing/service-fixture.ts";

const LIMIT = 8 * 1024 * 1024;

type Payload = NonNullable<RequestInit["body"]>;

/** A sync body whose JSON text is exactly `bytes` long. */
function bodyOf(bytes: number): string {
  // The shell is 22 characters, so a body of 8 MiB (8388608 bytes) gets 8388586 letters of
  // padding. All of it is ASCII, which keeps string length and byte count equal.
  const shell = '{"base":{},"state":""}';
  return `{"base":{},"state":"${"x".repeat(bytes - shell.length)}"}`;
}

/**
 * Hands the text out in pieces of 64 KiB as the reader pulls them. A stream has no known size, so
 * fetch sends it without a Content-Length, and the service can only find the excess by counting
 * what arrives.
 */
function chunked(text: string): ReadableStream<Uint8Array> {
  const bytes = Buffer.from(text);
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.subarray(offset, offset + 65536));
      offset += 65536;
    },
  });
}

describe("request limits", () => {
  let service: RunningService;
  let account: TestAccount;
  before(async () => {
    // Both limits are far below the real ones (30 s and 30 requests a minute) so that the tests
    // can reach them quickly.
    service = await startService("sqlite", {
      requestTimeoutMs: 1000,
      signInRequests: { max: 5, timeWindow: 60_000 },
    });
    account = await register(service, "limits");
  });
  after(() => service.close());

  // Node's fetch demands `duplex: "half"` when the body is a stream; string bodies go through the
  // same call.
  const send = async (body: Payload, headers: Record<string, string> = {}) => {
    const response = await fetch(`${service.origin}/v3/sync`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${account.token}`, ...headers },
      body,
      duplex: "half",
    } as RequestInit);
    return { status: response.status, body: (await response.json()) as { detail?: unknown } };
  };

  test("a body of 8 MiB + 1 byte is refused with 413 and a JSON detail; exactly 8 MiB is read", async () => {
    // Bodies are built by functions so that each 8 MiB text or stream exists only for its own
    // case. The last case expects 400 rather than 413: the body passes the size limit, is parsed,
    // and is then refused because its state is a string and not a document.
    const cases: [string, () => Payload, number][] = [
      ["8 MiB + 1 with a length", () => bodyOf(LIMIT + 1), 413],
      ["8 MiB + 1 streamed without a length", () => chunked(bodyOf(LIMIT + 1)), 413],
      ["exactly 8 MiB", () => bodyOf(LIMIT), 400],
    ];
    for (const [label, body, status] of cases) {
      const reply = await send(body());
      assert.equal(reply.status, status, label);
      assert.equal(typeof reply.body.detail, "string", label);
    }
    assert.equal((await send(bodyOf(LIMIT + 1))).body.detail, "请求数据超过 8 MiB 上限");
  });

  test("every failure is JSON with a detail", async () => {
    const cases: [string, string, RequestInit, number][] = [
      ["unknown path", "/v9/nothing", { method: "POST", body: "{}" }, 404],
      [
        "not JSON",
        "/v1/auth/login",
        { method: "POST", body: "{user", headers: { "Content-Type": "application/json" } },
        400,
      ],
      [
        "form body",
        "/v1/auth/login",
        { method: "POST", body: "a=b", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
        415,
      ],
      [
        "proto key",
        "/v1/auth/login",
        { method: "POST", body: '{"__proto__":{"x":1}}', headers: { "Content-Type": "application/json" } },
        400,
      ],
    ];
    for (const [label, path, init, status] of cases) {
      const response = await fetch(service.origin + path, init);
      assert.equal(response.status, status, label);
      assert.match(response.headers.get("content-type") ?? "", /^application\/json/, label);
      assert.equal(typeof ((await response.json()) as { detail?: unknown }).detail, "string", label);
    }
  });

  test("sign-in requests from one address are rate-limited with a JSON 429", async () => {
    const body = { username: "x", password: "y", registrationCode: "", device: "macOS" };
    const statuses: number[] = [];
    // Seven requests against a limit of five: even if none had been counted before, the sixth
    // (index 5) must be refused. An index of 0 is allowed because earlier calls may have used up
    // the window.
    for (let i = 0; i < 7; i++) statuses.push((await service.post("/v1/auth/login", body)).status);
    // Earlier requests of this file from the same address count too: at most five get through.
    const firstRefusal = statuses.indexOf(429);
    assert.ok(firstRefusal >= 0 && firstRefusal <= 5, statuses.join());
    assert.ok(
      statuses.slice(firstRefusal).every((s) => s === 429),
      statuses.join(),
    );
    assert.equal((await service.post("/v1/auth/login", body)).body.detail, "请求过于频繁，请稍后再试");
  });

  test("a client that drips its body is cut off within the request time limit", async () => {
    const socket = connect(Number(new URL(service.origin).port), "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // The headers promise 1000 body bytes but none are sent here, so the service has to keep
    // waiting for the body.
    socket.write(
      `POST /v1/auth/device/start HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    );
    const started = Date.now();
    // One byte every 100 ms keeps the connection from ever being idle, so only a limit on the
    // whole request can end it.
    const drip = setInterval(() => socket.write(" "), 100);
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    // Waiting for the close, not for the first data, means the reply is complete before it is
    // matched.
    await new Promise((resolve) => socket.once("close", resolve));
    clearInterval(drip);
    const elapsed = Date.now() - started;
    // Dripping the whole body would take 100 s; the limit is 1 s, checked every 250 ms.
    assert.ok(elapsed < 5000, `cut off after ${elapsed} ms`);
    assert.match(answer, /^HTTP\/1\.1 408/);
  });
});
