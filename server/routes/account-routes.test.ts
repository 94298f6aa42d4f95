import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { request } from "../../src/cloud/index.ts";
import { PasswordHasher } from "../auth/password-hasher.ts";
import { invite, PASSWORD, register } from "../testing/accounts.ts";
import { CountingHasher } from "../testing/counting-hasher.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

const TOKEN = /^\w[\w-]{20,510}$/;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const credentials = (username: string, password: string, registrationCode = "") => ({
  username,
  password,
  registrationCode,
  device: "macOS",
});

for (const backend of BACKENDS) {
  describe(`accounts on ${backend}`, () => {
    let service: RunningService;
    let clock = Date.now();
    const hasher = new CountingHasher();
    before(async () => {
      service = await startService(backend, { now: () => clock, hasher, trustProxy: 1 });
    });
    after(() => service.close());

    test("registration and sign-in answer session records of the shape the desktop checks", async () => {
      const code = await invite(service);
      const created = await request(service.origin, "/v1/auth/register", credentials("小林", PASSWORD, code));
      const signedIn = await request(service.origin, "/v1/auth/login", credentials("小林", PASSWORD));
      for (const session of [created, signedIn] as Record<string, unknown>[]) {
        assert.match(String(session.token), TOKEN);
        assert.match(String(session.userId), /^[0-9a-f]{32}$/);
        assert.equal(session.username, "小林");
        assert.ok(Number.isSafeInteger(session.expiresAt));
        assert.equal(session.expiresAt, clock + 30 * 24 * HOUR);
      }
      const [a, b] = [created, signedIn] as { token: string; userId: string }[];
      assert.equal(a?.userId, b?.userId);
      assert.notEqual(a?.token, b?.token);
    });

    test("refusals are 400-class replies whose detail the desktop shows, never 401", async () => {
      await register(service, "taken-name");
      const usedUp = await invite(service, 1);
      await service.post("/v1/auth/register", credentials("uses-it", PASSWORD, usedUp));
      const spare = await invite(service, 1);
      const cases: [string, string, object, number, string][] = [
        [
          "wrong password",
          "/v1/auth/login",
          credentials("taken-name", "wrong password!!"),
          400,
          "用户名或密码错误",
        ],
        ["unknown user", "/v1/auth/login", credentials("nobody-here", PASSWORD), 400, "用户名或密码错误"],
        ["empty user name", "/v1/auth/login", credentials("", PASSWORD), 400, "请填写用户名"],
        [
          "name taken",
          "/v1/auth/register",
          credentials("taken-name", PASSWORD, spare),
          409,
          "用户名已被使用",
        ],
        [
          "invitation unknown",
          "/v1/auth/register",
          credentials("new-one", PASSWORD, "NOPE-NOPE"),
          400,
          "邀请码无效或已用完",
        ],
        [
          "invitation used up",
          "/v1/auth/register",
          credentials("new-two", PASSWORD, usedUp),
          400,
          "邀请码无效或已用完",
        ],
        [
          "11-character password",
          "/v1/auth/register",
          credentials("new-three", "elevenchars", await invite(service)),
          400,
          "密码至少需要 12 个字符",
        ],
        [
          "name with a trailing blank",
          "/v1/auth/register",
          credentials("blank ", PASSWORD, await invite(service)),
          400,
          "用户名须为 1—64 个字符，首尾不能有空格，不能含控制字符",
        ],
        [
          "member of the wrong type",
          "/v1/auth/login",
          { ...credentials("taken-name", PASSWORD), password: 12 },
          400,
          "请求格式无效",
        ],
      ];
      for (const [label, path, body, status, detail] of cases) {
        const reply = await service.post(path, body);
        assert.equal(reply.status, status, label);
        assert.deepEqual(reply.body, { detail }, label);
        await assert.rejects(request(service.origin, path, body as never), { message: detail }, label);
      }
      const fresh = await service.post("/v1/auth/register", credentials("fresh-name", PASSWORD, spare));
      assert.equal(fresh.status, 200, "the refusal of a taken name left the invitation unspent");
    });

    test("a 12-character password registers, and the invitation counts its uses", async () => {
      const code = await invite(service, 2);
      for (const name of ["twelve-a", "twelve-b"]) {
        assert.equal(
          (await service.post("/v1/auth/register", credentials(name, "twelve chars", code))).status,
          200,
          name,
        );
      }
      const third = await service.post("/v1/auth/register", credentials("twelve-c", "twelve chars", code));
      assert.equal(third.body.detail, "邀请码无效或已用完");
    });

    test("logout revokes exactly the session it is sent with", async () => {
      const first = await register(service, "leaver");
      const second = (await request(service.origin, "/v1/auth/login", credentials("leaver", PASSWORD))) as {
        token: string;
      };
      assert.deepEqual(await request(service.origin, "/v1/auth/logout", {}, first.token), {});
      const gone = await service.post("/v1/auth/logout", {}, first.token);
      assert.equal(gone.status, 401);
      assert.equal((await service.post("/v3/sync", { base: {}, state: {} }, second.token)).status, 400);
    });

    /** A sign-in through the one trusted proxy from `address`, with a forged leftmost entry. */
    const signInFrom = async (address: string, username: string, password: string) => {
      const response = await fetch(`${service.origin}/v1/auth/login`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          "X-Forwarded-For": `198.18.0.${++forged}, ${address}`,
        },
        body: JSON.stringify(credentials(username, password)),
      });
      return { status: response.status, detail: ((await response.json()) as { detail?: string }).detail };
    };
    let forged = 0;

    test("failed sign-ins slow down the failing address with a growing delay, never the owner elsewhere", async () => {
      await register(service, "target");
      const attacker = "203.0.113.66";
      const burst = await Promise.all(
        Array.from({ length: 20 }, () => signInFrom(attacker, "target", "not the password")),
      );
      const failed = burst.filter((r) => r.status === 400).length;
      assert.ok(failed <= 5, `at most the free failures are checked at once (${failed})`);
      assert.equal(burst.filter((r) => r.status === 429).length, 20 - failed);
      while ((await signInFrom(attacker, "target", "not the password")).status === 400);

      const checks = hasher.checks;
      const waits: (string | undefined)[] = [];
      for (const minutes of [1, 2, 4]) {
        waits.push((await signInFrom(attacker, "target", PASSWORD)).detail);
        clock += minutes * MINUTE;
        assert.equal((await signInFrom(attacker, "target", "not the password")).status, 400);
      }
      assert.deepEqual(
        waits,
        [1, 2, 4].map((m) => `登录失败次数过多，请 ${m} 分钟后再试`),
      );
      assert.equal(hasher.checks, checks + 3, "a refused attempt checks no password");

      assert.equal((await signInFrom("198.51.100.7", "target", PASSWORD)).status, 200, "the owner elsewhere");
      assert.equal((await signInFrom(attacker, "target", PASSWORD)).status, 429, "the attacker still waits");
    });

    test("an unknown name is throttled exactly like a known one", async () => {
      const address = "203.0.113.70";
      const statuses = [];
      for (let i = 0; i < 7; i++) statuses.push((await signInFrom(address, "no-such-user", "guess")).status);
      assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429, 429]);
    });
  });
}

describe("sign-in timing", () => {
  let service: RunningService;
  let clock = Date.now();
  before(async () => {
    service = await startService("sqlite", { hasher: new PasswordHasher(), trustProxy: 1, now: () => clock });
  });
  after(() => service.close());

  test("an unknown name and a wrong password take the same time at the production hash cost", async () => {
    await register(service, "someone");
    let address = 0;
    const timed = async (username: string) => {
      const started = performance.now();
      // Each attempt from its own address, so that no failure limit steps in.
      const response = await fetch(`${service.origin}/v1/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Forwarded-For": `192.0.2.${++address}` },
        body: JSON.stringify(credentials(username, "not the password")),
      });
      assert.deepEqual(await response.json(), { detail: "用户名或密码错误" });
      return performance.now() - started;
    };
    // Pairs run back to back, in alternating order, so that a busy moment of the machine weighs
    // on both sides of a pair alike; the median of the pairs' differences is what must be small.
    const differences: number[] = [];
    const known: number[] = [];
    // Enough pairs that a few disturbed by a busy machine cannot move the median.
    for (let i = 0; i < 41; i++) {
      // A day apart, so that the name's daily limit on failures never steps in either.
      clock += DAY;
      const first = i % 2 === 0 ? "someone" : "nobody";
      const times = { [first]: await timed(first) };
      const second = first === "someone" ? "nobody" : "someone";
      times[second] = await timed(second);
      differences.push((times.someone ?? 0) - (times.nobody ?? 0));
      known.push(times.someone ?? 0);
    }
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1] ?? 0;
    const [difference, hash] = [median(differences), median(known)];
    assert.ok(
      Math.abs(difference) < 5 + 0.2 * hash,
      `median difference ${difference.toFixed(1)} ms at ${hash.toFixed(1)} ms per sign-in`,
    );
  });
});
