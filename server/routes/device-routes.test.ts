/*
 * Runs the device-code endpoints through their whole life, once for each storage backend: start,
 * poll, lookup, decision, cancellation, expiry and the limits on wrong codes. The computer's side
 * uses the id and proof from start, the approving side an account's token and the typed code. The
 * tests of one backend share a service, an owner account and a clock that moves only when a test
 * moves it. Their order matters: the per-account limit test ends by stepping over a day, which
 * clears the address's count before the per-address test begins.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { request } from "../../src/cloud/index.ts";
import { register, type TestAccount } from "../testing/accounts.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

/**
 * The reply to start. The id and proof together form the computer's ticket for polling and
 * cancelling; the code is what a person types on the approving side.
 */
interface Started {
  code: string;
  proof: string;
  id: string;
  expiresIn: number;
}

/**
 * Milliseconds between two polls that the service accepts; a gap of 1000 is refused further down.
 */
const POLL_GAP = 3000;

for (const backend of BACKENDS) {
  describe(`device codes on ${backend}`, () => {
    let service: RunningService;
    // The service reads this variable through a closure, so each later assignment takes effect at
    // its next request.
    let clock = Date.now();
    let owner: TestAccount;
    before(async () => {
      service = await startService(backend, { now: () => clock });
      owner = await register(service, "phone-owner");
    });
    after(() => service.close());

    const start = async (device = "Mac · 书房") =>
      (await request(service.origin, "/v1/auth/device/start", { device })) as Started;
    // Moves the clock before asking, so that successive polls are never throttled. Each call
    // therefore also uses up 3 s of a code's 300 s.
    const poll = async (s: Started) => {
      clock += POLL_GAP;
      return service.post("/v1/auth/device/poll", { id: s.id, proof: s.proof });
    };
    const decide = (account: TestAccount, code: string, approve: boolean) =>
      service.post("/v1/auth/device/approve", { code, approve }, account.token);

    test("start answers a fresh eight-digit code, a proof and an id that live 300 s", async () => {
      const [a, b] = [await start(), await start()];
      for (const s of [a, b]) {
        assert.match(s.code, /^\d{8}$/);
        assert.equal(s.expiresIn, 300);
        assert.ok(s.proof.length >= 32 && s.id.length >= 16);
      }
      // Both codes are live at once, and start draws again when storage reports a duplicate, so
      // they must differ.
      assert.notEqual(a.code, b.code);
      assert.notEqual(a.proof, b.proof);
    });

    test("an approved code hands the computer a working session exactly once", async () => {
      const s = await start("Mac · 客厅");
      // Read before the first poll, which would move the clock 3 s past the time of the request.
      const requestedAt = clock;
      assert.deepEqual((await poll(s)).body, { status: "pending" });
      const lookup = await service.post("/v1/auth/device/lookup", { code: s.code }, owner.token);
      // The requester names the computer; the time and the address it asked from it cannot choose.
      assert.deepEqual(
        [lookup.status, lookup.body.device, lookup.body.requestedAt, lookup.body.requestedFrom],
        [200, "Mac · 客厅", requestedAt, "127.0.0.1"],
      );
      // A code such as 12345678 is sent as "1234 5678": the space must be dropped before the code
      // is looked up.
      const typed = `${s.code.slice(0, 4)} ${s.code.slice(4)}`;
      assert.deepEqual((await decide(owner, typed, true)).body, { status: "approved", device: "Mac · 客厅" });

      const ready = await poll(s);
      assert.equal(ready.body.status, "ready");
      const session = ready.body.session as { token: string; userId: string; username: string };
      assert.equal(session.userId, owner.userId);
      assert.equal(session.username, "phone-owner");
      // An empty state is not a valid document, so this call is meant to fail. Failing over the
      // data, not over the session, shows that the token was accepted.
      const synced = await request(service.origin, "/v3/sync", { base: {}, state: {} }, session.token).catch(
        (e) => e,
      );
      assert.equal(
        (synced as Error).message,
        "任务数据格式或数量无效，请检查导入文件",
        "the token is accepted",
      );
      assert.deepEqual((await poll(s)).body, { status: "claimed" });
    });

    test("denied, cancelled and expired codes end with their own status", async () => {
      const denied = await start();
      await decide(owner, denied.code, false);
      const cancelled = await start();
      assert.deepEqual(
        await request(service.origin, "/v1/auth/device/cancel", { id: cancelled.id, proof: cancelled.proof }),
        {},
      );
      const expired = await start();
      // One second more than the 300 s a code lives, so all three are past their time.
      clock += 301_000;
      // Expiry replaces only "pending" and "approved"; a code that was denied or cancelled keeps
      // that status even when polled late.
      assert.deepEqual((await poll(denied)).body, { status: "denied" });
      assert.deepEqual((await poll(cancelled)).body, { status: "cancelled" });
      assert.deepEqual((await poll(expired)).body, { status: "expired" });
      const late = await decide(owner, expired.code, true);
      assert.deepEqual([late.status, late.body.detail], [400, "登录码无效或已过期"]);
    });

    test("a wrong proof learns nothing and cannot cancel the code", async () => {
      const s = await start();
      // The id is real and only the proof is wrong. Poll then answers as it does for an id that
      // does not exist, and cancel gives the same empty reply as on success.
      const forged = { id: s.id, proof: "f".repeat(64) };
      assert.deepEqual((await service.post("/v1/auth/device/poll", forged)).body, { status: "unknown" });
      assert.deepEqual((await service.post("/v1/auth/device/cancel", forged)).body, {});
      assert.deepEqual((await poll(s)).body, { status: "pending" });
    });

    test("polls closer than the desktop's 3 s are throttled with a detail and leave the code pending", async () => {
      const s = await start();
      assert.equal((await poll(s)).status, 200);
      clock += 1000;
      // Posted directly, because the poll helper would add another 3 s and hide the throttling.
      const fast = await service.post("/v1/auth/device/poll", { id: s.id, proof: s.proof });
      assert.deepEqual([fast.status, fast.body.detail], [429, "查询过于频繁，请稍后再试"]);
      assert.deepEqual((await poll(s)).body, { status: "pending" });
    });

    test("wrong codes are limited per account: the 11th guess of the day is refused, even a right one", async () => {
      const guesser = await register(service, "guesser");
      const target = await start();
      // Picks a second value in case the target drew the first one, so the guess is wrong whatever
      // was drawn.
      const wrong = target.code === "00000000" ? "00000001" : "00000000";
      for (let i = 0; i < 10; i++)
        assert.equal((await decide(guesser, wrong, true)).status, 400, `guess ${i + 1}`);
      // The limit is checked before the code is looked at, so even the right code is not decided.
      const refused = await decide(guesser, target.code, true);
      assert.deepEqual([refused.status, refused.body.detail], [429, "登录码错误次数过多，请明天再试"]);
      assert.deepEqual(
        (await poll(target)).body,
        { status: "pending" },
        "the stranger's code was not approved",
      );
      // One millisecond past a day. The target has long expired by then, hence the fresh code.
      clock += 24 * 3_600_000 + 1;
      const fresh = await start();
      assert.equal(
        (await decide(guesser, fresh.code, true)).status,
        200,
        "the allowance returns after a day",
      );
    });

    test("wrong codes are limited per address across accounts", async () => {
      const accounts = await Promise.all([1, 2, 3, 4].map((n) => register(service, `spray-${n}`)));
      let refused = 0;
      for (const account of accounts) {
        // Ten guesses keep each account within its own limit, so a 429 here comes from the shared
        // address: the first three accounts use up its 30, and the fourth is refused all ten
        // times.
        for (let i = 0; i < 10; i++) if ((await decide(account, "99999999", true)).status === 429) refused++;
      }
      assert.equal(refused, 10, "30 wrong codes per address and day, then 429");
    });
  });
}
