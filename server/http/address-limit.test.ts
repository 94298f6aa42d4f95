/*
 * Checks that request limits are counted per client rather than per socket address or per process.
 * The first suite runs, for each storage backend, two service instances over one database; its
 * helper hands requests to them in turn with a chosen remote address, and both read one clock that
 * the tests move by hand. The second suite opens real TCP connections from several loopback
 * addresses, so it needs root and the system's real time.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { request as httpRequest } from "node:http";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { buildService } from "../build-service.ts";
import { CountingHasher } from "../testing/counting-hasher.ts";
import { BACKENDS, type OpenedStorage, openTestStorage } from "../testing/service-fixture.ts";

const MINUTE = 60_000;
const GUESS = JSON.stringify({ username: "target", password: "guess", registrationCode: "", device: "d" });

for (const backend of BACKENDS) {
  describe(`per-address limits on ${backend}`, () => {
    // Two instances of the service on one database, as several processes or hosts run it.
    const opened: OpenedStorage[] = [];
    const apps: FastifyInstance[] = [];
    // Both instances share this hasher, so `checks` is the total over the whole service.
    const hasher = new CountingHasher();
    let clock = 10 * MINUTE;
    before(async () => {
      opened.push(await openTestStorage(backend));
      opened.push(await openTestStorage(backend, opened[0]));
      for (const { storage } of opened)
        apps.push(
          await buildService({
            storage,
            hasher,
            // Read at call time, so moving `clock` shifts both instances at once.
            now: () => clock,
            log: () => undefined,
            signInRequests: { max: 30, timeWindow: MINUTE },
          }),
        );
    });
    after(async () => {
      // Services close before the storage they use, and the second storage goes before the first,
      // whose database it was opened on.
      for (const app of apps) await app.close();
      for (const storage of opened.reverse()) await storage.dispose();
    });

    const post = (n: number, url: string, remoteAddress: string) =>
      (apps[n % apps.length] as FastifyInstance).inject({
        method: "POST",
        url,
        remoteAddress,
        headers: { "content-type": "application/json" },
        payload: url === "/v1/auth/device/start" ? '{"device":"d"}' : GUESS,
      });

    test("30 a minute means 30 over all instances, for an IPv6 client's whole /64, with true headers", async () => {
      // 15 seconds into a one-minute window, which leaves 45 seconds: the value the reset and
      // retry-after headers must show.
      clock = 20 * MINUTE + 15_000;
      const replies = [];
      // Each request is awaited before the next, so replies stand in counting order: the remaining
      // count falls from 29 to 0 and index 30 is the first refusal. Only the fifth group of the
      // address varies, which lies outside the /64.
      for (let i = 0; i < 500; i++)
        replies.push(await post(i, "/v1/auth/device/start", `2001:db8:7:7:${(i + 1).toString(16)}::1`));
      const admitted = replies.filter((r) => r.statusCode === 200);
      assert.equal(admitted.length, 30);
      assert.deepEqual(
        admitted.map((r) => Number(r.headers["x-ratelimit-remaining"])),
        Array.from({ length: 30 }, (_, i) => 29 - i),
      );
      const refused = replies[30];
      assert.equal(refused?.statusCode, 429);
      assert.equal(refused?.json().detail, "请求过于频繁，请稍后再试");
      for (const reply of [admitted[0], refused]) {
        assert.equal(reply?.headers["x-ratelimit-limit"], "30");
        assert.equal(reply?.headers["x-ratelimit-reset"], "45");
      }
      assert.equal(refused?.headers["x-ratelimit-remaining"], "0");
      assert.equal(refused?.headers["retry-after"], "45");
      // Another /64, and the next window, start afresh.
      assert.equal((await post(0, "/v1/auth/device/start", "2001:db8:7:8::1")).statusCode, 200);
      // Lands exactly on 21 minutes, the first millisecond of the next window.
      clock += 45_000;
      assert.equal((await post(1, "/v1/auth/device/start", "2001:db8:7:7::1")).statusCode, 200);
    });

    test("600 guesses from one /64, or from an IPv4 address in both forms, reach the password check 5 times", async () => {
      // In the second case the parity of i picks both the address form and the instance, so the
      // two forms meet only in the shared count.
      const cases: [string, (i: number) => string][] = [
        ["one IPv6 /64", (i) => `2001:db8:9:9:${(i + 1).toString(16)}::${(i % 7).toString(16)}`],
        ["IPv4 and IPv4-mapped", (i) => (i % 2 === 0 ? "198.51.100.4" : "::ffff:198.51.100.4")],
      ];
      for (const [label, address] of cases) {
        // A day's step leaves behind what the previous case counted; the username is the same in
        // both cases.
        clock += 24 * 60 * MINUTE;
        hasher.checks = 0;
        const statuses = new Set<number>();
        for (let i = 0; i < 600; i++) statuses.add((await post(i, "/v1/auth/login", address(i))).statusCode);
        // The limit of 30 requests a minute would by itself let more than 5 through, so this holds
        // the tighter bound on password checks.
        assert.equal(hasher.checks, 5, label);
        assert.deepEqual([...statuses].sort(), [400, 429], label);
      }
    });
  });
}

/** Runs `ip` with these arguments; false where that is not allowed here. */
function ip(...args: string[]): boolean {
  // A missing command and a non-zero exit both throw, so either one gives false.
  try {
    execFileSync("ip", args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * All three expand to the prefix fd00:5ec:0:0, hence one client key.
 */
const SOURCES = ["fd00:5ec::a1", "fd00:5ec::a2", "fd00:5ec::a3"];
const asRoot = process.getuid?.() === 0;

describe("real IPv6 sockets", {
  skip: asRoot ? false : "needs root to add addresses to the loopback device",
}, () => {
  const added: string[] = [];
  after(() => {
    for (const source of added) ip("addr", "del", `${source}/128`, "dev", "lo");
  });

  test("connections from several addresses of one /64 share the per-minute limit", async (t) => {
    // Only addresses added here are recorded, so the cleanup leaves one that already existed
    // alone. With `nodad` an address is usable at once, without waiting for duplicate address
    // detection.
    for (const source of SOURCES)
      if (ip("addr", "add", `${source}/128`, "dev", "lo", "nodad")) added.push(source);
    if (added.length < SOURCES.length) return t.skip("the loopback device takes no further addresses here");
    const opened = await openTestStorage("sqlite");
    // No clock is passed, so a window of ten minutes makes it unlikely that nine quick requests
    // straddle two.
    const app = await buildService({
      storage: opened.storage,
      log: () => undefined,
      signInRequests: { max: 4, timeWindow: 10 * MINUTE },
    });
    await app.listen({ host: "::", port: 0 });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const start = (localAddress: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          { host: "fd00:5ec::a1", port, localAddress, method: "POST", path: "/v1/auth/device/start" },
          (res) => {
            // The body must be consumed, or `end` would never fire and the promise would stay
            // pending.
            res.resume();
            res.once("end", () => resolve(res.statusCode ?? 0));
          },
        );
        req.once("error", reject);
        req.setHeader("content-type", "application/json");
        req.end('{"device":"d"}');
      });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 9; i++) statuses.push(await start(SOURCES[i % SOURCES.length] as string));
      // Counted per address, each source would make 3 requests, under the limit of 4, and all nine
      // would pass.
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429, 429, 429, 429]);
    } finally {
      await app.close();
      await opened.dispose();
    }
  });
});
