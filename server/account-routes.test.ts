/*
 * Runs registration, sign-in and sign-out against a running service, once for each storage
 * backend. The tests of one backend share a single service, a clock they can move by hand and a
 * hasher that counts its checks. Calls go either through `request`, whose refusals are rejections
 * carrying the reply's detail, or through `service.post`, which exposes the raw status and body.
 * Accounts stay in the shared service between tests, so each test registers user names of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { request } from "../src/cloud/index.ts";
import { invite, PASSWORD, register } from "./testing/accounts.ts";
import { BACKENDS, type RunningService, startService, TEST_HASHER } from "./testing/service-fixture.ts";

/**
 * A word character, then 20 to 510 word characters or hyphens: 21 to 511 characters in all, never
 * starting with a hyphen.
 */
const TOKEN = /^\w[\w-]{20,510}$/;
const HOUR = 3_600_000;

/** Counts password checks, so a test can see that a refused sign-in did no hashing. */
class CountingHasher {
  /**
   * Runs on across all tests of a backend, so a test compares it with an earlier reading, not with
   * zero.
   */
  checks = 0;
  /**
   * Not counted: registering an account leaves `checks` as it was.
   */
  hash(password: string) {
    return TEST_HASHER.hash(password);
  }
  verify(stored: string, password: string) {
    this.checks++;
    return TEST_HASHER.verify(stored, password);
  }
}

/**
 * Sign-in and registration share one body shape, so a sign-in sends an empty `registrationCode`,
 * which the login handler does not read.
 */
const credentials = (username: string, password: string, registrationCode = "") => ({
  username,
  password,
  registrationCode,
  device: "macOS",
});

for (const backend of BACKENDS) {
  describe(`accounts on ${backend}`, () => {
    let service: RunningService;
    // The service reads this variable through the closure passed as `now`, so assigning to it
    // moves the service's time. Between assignments it stands still, which lets a test compare
    // expiry times exactly.
    let clock = Date.now();
    const hasher = new CountingHasher();
    before(async () => {
      service = await startService(backend, { now: () => clock, hasher: hasher as never });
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
        // Exact equality works because the clock is frozen: 30 × 24 × 3,600,000 ms is
        // 2,592,000,000 ms after the sign-in.
        assert.equal(session.expiresAt, clock + 30 * 24 * HOUR);
      }
      const [a, b] = [created, signedIn] as { token: string; userId: string }[];
      // Both sessions belong to one user, but each sign-in mints a token of its own, so one can be
      // revoked without the other.
      assert.equal(a?.userId, b?.userId);
      assert.notEqual(a?.token, b?.token);
    });

    test("refusals are 400-class replies whose detail the desktop shows, never 401", async () => {
      await register(service, "taken-name");
      // An invitation with a single use, spent by the next registration, so that its code exists
      // but has nothing left.
      const usedUp = await invite(service, 1);
      await service.post("/v1/auth/register", credentials("uses-it", PASSWORD, usedUp));
      // Label, path, body, expected status, expected detail. Registration cases that are not about
      // the invitation carry a fresh one, so the rule under test is the only reason to refuse. The
      // taken name depends on this, because the route checks the invitation before it looks up the
      // name.
      const cases: [string, string, object, number, string][] = [
        ["wrong password", "/v1/auth/login", credentials("taken-name", "wrong password!!"), 400, "密码错误"],
        ["unknown user", "/v1/auth/login", credentials("nobody-here", PASSWORD), 400, "用户不存在"],
        ["empty user name", "/v1/auth/login", credentials("", PASSWORD), 400, "请填写用户名"],
        [
          "name taken",
          "/v1/auth/register",
          credentials("taken-name", PASSWORD, await invite(service)),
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
      // Each body is sent twice: raw, to see the status and that the reply holds nothing but
      // `detail`, then through `request`, to see that the same text arrives as the error message.
      // The wrong password therefore adds two failures to its account, far below the limit of 100.
      for (const [label, path, body, status, detail] of cases) {
        const reply = await service.post(path, body);
        assert.equal(reply.status, status, label);
        assert.deepEqual(reply.body, { detail }, label);
        await assert.rejects(request(service.origin, path, body as never), { message: detail }, label);
      }
    });

    test("a 12-character password registers, and the invitation counts its uses", async () => {
      // Two uses for three registrations: the first two spend them and the third is refused. The
      // password "twelve chars" has exactly 12 characters with its blank, the shortest length
      // allowed.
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
      // The 400 is about the empty documents, which are looked at only after the session check has
      // passed. A 401 here would mean that the logout had ended the second session too.
      assert.equal((await service.post("/v3/sync", { base: {}, state: {} }, second.token)).status, 400);
    });

    test("after 100 wrong passwords in an hour the account refuses with 429 before hashing, then recovers", async () => {
      await register(service, "target");
      const wrong = credentials("target", "not the password");
      // Sent together on purpose: an attempt is recorded before its password is checked, so
      // parallel requests count against each other. Exactly 100 get as far as the password check
      // and the other 20 are refused.
      const replies = await Promise.all(
        Array.from({ length: 120 }, () => service.post("/v1/auth/login", wrong)),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 400).length, 100);
      assert.equal(statuses.filter((s) => s === 429).length, 20);
      // Read after the burst, so that any further check shows as a difference. Even the correct
      // password must be refused without one.
      const checks = hasher.checks;
      const right = await service.post("/v1/auth/login", credentials("target", PASSWORD));
      assert.deepEqual([right.status, right.body.detail], [429, "登录失败次数过多，请一小时后再试"]);
      assert.equal(hasher.checks, checks, "no password was checked once the limit was reached");
      // One millisecond past the hour, so the recorded failures drop out of the window without the
      // test having to wait.
      clock += HOUR + 1;
      assert.equal((await service.post("/v1/auth/login", credentials("target", PASSWORD))).status, 200);
    });
  });
}
