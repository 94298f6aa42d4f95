/*
 * Checks, for each storage backend, which calls need a session and whose data a session reaches.
 * The setup registers two accounts, stores a recognisable text in one of them, starts a device
 * code and collects one token for each way a session can be invalid. The tests then send those
 * tokens to the protected endpoints and compare what the two accounts get to see. They share the
 * service and the device code, so a refused call must leave both unchanged.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { PASSWORD, register, type TestAccount } from "../testing/accounts.ts";
import { taskDocument } from "../testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

const DAY = 86_400_000;

for (const backend of BACKENDS) {
  describe(`authorization on ${backend}`, () => {
    let service: RunningService;
    let clock = Date.now();
    let alice: TestAccount;
    let bob: TestAccount;
    const tokens: Record<string, string> = {};
    let code = "";
    before(async () => {
      service = await startService(backend, { now: () => clock });
      alice = await register(service, "alice");
      bob = await register(service, "bob");
      const secret = taskDocument(1, "alice-secret");
      // The base lacks the rules and instances that the state has, so the two differ and the
      // marked text is there to be stored.
      const stored = await service.post(
        "/v3/sync",
        { base: { ...secret, rules: [], instances: [] }, state: secret },
        alice.token,
      );
      assert.equal(stored.status, 200);
      const start = await service.post("/v1/auth/device/start", { device: "Mac · Alice" });
      code = String(start.body.code);

      const login = () =>
        service.post("/v1/auth/login", {
          username: "bob",
          password: PASSWORD,
          registrationCode: "",
          device: "macOS",
        });
      tokens.revoked = String((await login()).body.token);
      await service.post("/v1/auth/logout", {}, tokens.revoked);
      // A session lasts 30 days, so one minted 31 days back ended a day before the restored time.
      // Winding the clock back for this sign-in alone leaves the other sessions valid.
      clock -= 31 * DAY;
      tokens.expired = String((await login()).body.token);
      clock += 31 * DAY;
      tokens.none = "";
      tokens.malformed = "not a token";
      // Has a token's form, so it passes the pattern and is refused by the session lookup. The
      // malformed one contains blanks and fails the pattern itself.
      tokens.unknown = "a".repeat(64);
    });
    after(() => service.close());

    // Bodies are built by functions because `code` is filled in by `before`, which runs after this
    // table is created.
    const protectedCalls: [string, string, () => object][] = [
      ["logout", "/v1/auth/logout", () => ({})],
      ["sync", "/v3/sync", () => ({ base: taskDocument(0), state: taskDocument(0) })],
      ["code lookup", "/v1/auth/device/lookup", () => ({ code })],
      ["code approval", "/v1/auth/device/approve", () => ({ code, approve: true })],
    ];

    test("every endpoint that needs a session answers 401 for a missing, unknown, expired or revoked one", async () => {
      for (const [label, path, body] of protectedCalls) {
        for (const kind of ["none", "malformed", "unknown", "expired", "revoked"]) {
          const reply = await service.post(path, body(), tokens[kind]);
          assert.equal(reply.status, 401, `${label} with ${kind} token`);
          assert.equal(typeof reply.body.detail, "string");
        }
      }
      // Every bad token has tried to approve this code by now; a lookup with a valid session shows
      // that it is still waiting for a decision.
      const stillPending = await service.post("/v1/auth/device/lookup", { code }, alice.token);
      assert.equal(stillPending.status, 200, "no refused approval touched the code");
    });

    test("another account's token reaches only that account's document", async () => {
      const reply = await service.post(
        "/v3/sync",
        { base: taskDocument(0), state: taskDocument(0) },
        bob.token,
      );
      assert.equal(reply.status, 200);
      assert.doesNotMatch(JSON.stringify(reply.body), /alice-secret/);
      // The same request with the owner's token. Without it, the check above would also pass if
      // the marked text had never been stored.
      const own = await service.post(
        "/v3/sync",
        { base: taskDocument(0), state: taskDocument(0) },
        alice.token,
      );
      assert.match(JSON.stringify(own.body), /alice-secret/);
    });

    test("sign-in endpoints need no session and ignore one that is sent", async () => {
      const reply = await service.post(
        "/v1/auth/login",
        { username: "alice", password: PASSWORD, registrationCode: "", device: "macOS" },
        bob.token,
      );
      // The credentials in the body decide who is signed in: the token sent along is Bob's, yet
      // the session is Alice's.
      assert.equal(reply.body.userId, alice.userId);
    });
  });
}
