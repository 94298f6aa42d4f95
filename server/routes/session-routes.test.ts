/*
 * Drives the session endpoints of a running service, once per storage backend, through real
 * sign-ins and bearer tokens. The service reads its time from a variable that the tests move
 * forward, so limits of days and a year are reached without waiting. Both tests share that service
 * and clock, so each registers account names of its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { PASSWORD, register } from "../testing/accounts.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

const DAY = 86_400_000;

for (const backend of BACKENDS) {
  describe(`sessions on ${backend}`, () => {
    let service: RunningService;
    let clock = Date.now();
    before(async () => {
      // The function reads `clock` at each call, so a later step forward is seen by the running
      // service.
      service = await startService(backend, { now: () => clock });
    });
    after(() => service.close());

    const signIn = async (username: string, device: string) => {
      const reply = await service.post("/v1/auth/login", {
        username,
        password: PASSWORD,
        registrationCode: "",
        device,
      });
      return String(reply.body.token);
    };
    // Listing sessions doubles as the probe: 200 while the token signs in, 401 once it has ended.
    // A successful probe is itself a use and renews the session.
    const used = async (token: string) => (await service.post("/v1/auth/sessions", {}, token)).status;

    test("a session lives 30 days after its last use, and a year after sign-in at the most", async () => {
      const { token } = await register(service, "常用户");
      const idle = await signIn("常用户", "idle");
      // Visits days 29, 58 and so on to 348, each gap one day short of the idle limit; the next
      // would be 377, past the year.
      for (let day = 29; day < 365; day += 29) {
        clock += 29 * DAY;
        assert.equal(await used(token), 200, `used again on day ${day}`);
      }
      assert.equal(await used(idle), 401, "the session left unused for more than 30 days ended");
      // Moves from day 348 to day 378, beyond the 365 days counted from sign-in.
      clock += 30 * DAY;
      assert.equal(
        await used(token),
        401,
        "one year after sign-in the session ends however often it was used",
      );
    });

    test("an account lists its sessions and ends any of them; no other account can", async () => {
      const phone = (await register(service, "多设备")).token;
      const laptop = await signIn("多设备", "MacBook · 家里");
      clock += 5 * 60_000;
      await used(laptop);
      const listed = await service.post("/v1/auth/sessions", {}, phone);
      const sessions = listed.body.sessions as Record<string, unknown>[];
      assert.deepEqual(
        sessions.map(({ device, current }) => [device, current]),
        [
          ["macOS", true],
          ["MacBook · 家里", false],
        ],
        "most recently used first: this request used the phone's session",
      );
      for (const session of sessions) {
        assert.match(String(session.id), /^[0-9a-f]{16}$/);
        // The exact set of keys is compared, so a field added to the reply by mistake, such as a
        // token hash, fails here.
        assert.deepEqual(Object.keys(session).sort(), ["createdAt", "current", "device", "id", "lastUsedAt"]);
      }
      // The laptop's session, by the order asserted above.
      const lost = sessions[1];
      const stranger = (await register(service, "旁人")).token;
      // The route looks for the id among the caller's own sessions only, so another account's
      // session gets the same 404 as one that does not exist.
      const theirs = await service.post("/v1/auth/sessions/revoke", { id: lost?.id }, stranger);
      assert.deepEqual([theirs.status, theirs.body.detail], [404, "该登录不存在或已结束"]);
      assert.equal(await used(laptop), 200, "another account's attempt ended nothing");

      assert.equal((await service.post("/v1/auth/sessions/revoke", { id: lost?.id }, phone)).status, 200);
      assert.equal(await used(laptop), 401, "the ended session no longer signs in");
      assert.equal(await used(phone), 200);
      const again = await service.post("/v1/auth/sessions/revoke", { id: lost?.id }, phone);
      assert.equal(again.status, 404);
    });
  });
}
