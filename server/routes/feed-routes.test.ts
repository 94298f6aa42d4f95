/*
 * Checks calendar feeds over HTTP on each storage backend: an account creates an address with its
 * session, and whoever holds that address can then poll it without one. The tests of a backend
 * share a service and a hand-moved clock but register separate accounts, so their documents and
 * addresses stay apart. Conditional requests carry the tag of an earlier reply to show when a feed
 * counts as unchanged. Two further tests, outside the backend loop, cover the origin put into the
 * address and the masking of feed paths in the log.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { empty } from "../../src/domain/index.ts";
import { loggedPath } from "../http/request-log.ts";
import { register, type TestAccount } from "../testing/accounts.ts";
import { addTask } from "../testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

const HOUR = 3_600_000;
/**
 * The port varies with each start. The group captures the secret, 32 hex digits, which the log
 * test then searches for.
 */
const FEED = /^http:\/\/127\.0\.0\.1:\d+\/feed\/([0-9a-f]{32})\.ics$/;

for (const backend of BACKENDS) {
  describe(`calendar feeds on ${backend}`, () => {
    let service: RunningService;
    // Fixed in UTC, so the expected dates do not depend on the machine's zone or on the day the
    // tests run.
    let clock = Date.UTC(2026, 0, 5, 0, 10);
    before(async () => {
      service = await startService(backend, { now: () => clock });
    });
    after(() => service.close());

    // Asks for a new address and checks its form. Calling it again for the same account replaces
    // the earlier address.
    const newFeed = async (account: TestAccount, zone = "Asia/Shanghai") => {
      const reply = await service.post("/v1/feed/new", { zone }, account.token);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const url = String(reply.body.url);
      assert.match(url, FEED);
      return url;
    };
    // Sends no token: the address alone has to be enough.
    const poll = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });
    // Uploads a document with the single task "t1", set for 20 January 2026, 01:00 UTC. Its base
    // is empty, so it serves for an account's first upload.
    const sync = (account: TestAccount, title: string) =>
      service.post(
        "/v3/sync",
        { base: empty(), state: addTask(empty(), "t1", title, Date.UTC(2026, 0, 20, 1)) },
        account.token,
      );

    test("the owner's address answers the feed without a session, in the zone chosen for it", async () => {
      const account = await register(service, "订阅者");
      assert.equal((await sync(account, "交水费")).status, 200);
      const url = await newFeed(account);
      const reply = await poll(url);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get("content-type"), "text/calendar; charset=utf-8");
      assert.equal(reply.headers.get("cache-control"), "private, max-age=900");
      const text = await reply.text();
      assert.match(text, /^BEGIN:VCALENDAR\r\n/);
      // 01:00 UTC is 09:00 in Shanghai.
      assert.match(text, /SUMMARY:交水费\r\n/);
      assert.match(text, /DTSTART;TZID=Asia\/Shanghai:20260120T090000\r\n/);
      // The identifier joins the task's id, a number and the host without its port.
      assert.match(text, /UID:t1:\d+@127\.0\.0\.1\r\n/);
    });

    test("a poll whose tag still holds is answered 304; a change of the tasks or of the hour is not", async () => {
      // Set outright, not advanced, so the steps below are predictable: 03:10, then 03:30 in the
      // same hour, then 04:30 in the next.
      clock = Date.UTC(2026, 0, 5, 3, 10);
      const account = await register(service, "轮询者");
      await sync(account, "第一版");
      const url = await newFeed(account);
      const first = await poll(url);
      const tag = first.headers.get("etag") ?? "";
      assert.match(tag, /^"[0-9a-f]{32}"$/);
      // If-None-Match may list several tags, weak ones included. The matching tag stands second,
      // so comparing the whole header with the tag would miss it.
      const again = await poll(url, { "If-None-Match": `W/"other", ${tag}` });
      assert.deepEqual([again.status, again.headers.get("etag"), await again.text()], [304, tag, ""]);
      clock += 20 * 60_000;
      assert.equal((await poll(url, { "If-None-Match": tag })).status, 304, "later in the same hour");
      // The base repeats the first version, so the service sees a change of title from one known
      // state to the next.
      const edited = await service.post(
        "/v3/sync",
        {
          base: addTask(empty(), "t1", "第一版", Date.UTC(2026, 0, 20, 1)),
          state: addTask(empty(), "t1", "第二版", Date.UTC(2026, 0, 20, 1)),
        },
        account.token,
      );
      assert.equal(edited.status, 200);
      const changed = await poll(url, { "If-None-Match": tag });
      assert.equal(changed.status, 200);
      assert.notEqual(changed.headers.get("etag"), tag);
      assert.match(await changed.text(), /SUMMARY:第二版/);
      // The document stays as it is and only the hour changes, so a 200 below can come only from
      // the clock.
      clock += HOUR;
      const later = await poll(url, { "If-None-Match": changed.headers.get("etag") ?? "" });
      assert.equal(later.status, 200, "the next hour's feed is built anew");
    });

    test("a document stored before digests gets its tag from its text", async () => {
      const account = await register(service, "老文档");
      await sync(account, "旧数据");
      // Clears the digest behind the service's back to recreate such a row. The tag must then be
      // derived in another way and still be the same on the next poll, or the 304 below would
      // fail.
      await service.storage.db.run("UPDATE documents SET digest = NULL WHERE user_id = ?", [account.userId]);
      const url = await newFeed(account);
      const first = await poll(url);
      assert.match(await first.text(), /SUMMARY:旧数据/);
      const tag = first.headers.get("etag") ?? "";
      assert.equal((await poll(url, { "If-None-Match": tag })).status, 304);
    });

    test("a replaced or ended address answers 404; a bad zone or no session changes nothing", async () => {
      const account = await register(service, "换地址");
      const old = await newFeed(account);
      // The second address takes the first one's place: an account has one working address at a
      // time.
      const current = await newFeed(account, "America/New_York");
      assert.notEqual(old, current);
      const gone = await poll(old);
      assert.deepEqual(
        [gone.status, ((await gone.json()) as { detail: string }).detail],
        [404, "订阅地址不存在或已停用"],
      );
      assert.equal((await poll(current)).status, 200);

      // An unknown name, a file path, a name with a leading colon and an empty one. None may reach
      // the feed, and the 200 after the loop shows that a refusal does not replace the current
      // address.
      for (const zone of ["Mars/Olympus", "../../etc/passwd", ":UTC", ""]) {
        const refused = await service.post("/v1/feed/new", { zone }, account.token);
        assert.deepEqual(
          [refused.status, refused.body.detail],
          [400, "时区无效，请检查电脑的时区设置"],
          zone,
        );
      }
      const unsigned = await service.post("/v1/feed/new", { zone: "UTC" });
      assert.equal(unsigned.status, 401);
      assert.equal((await poll(current)).status, 200, "the refusals left the address working");

      const ended = await service.post("/v1/feed/end", {}, account.token);
      assert.deepEqual([ended.status, ended.body], [200, {}]);
      assert.equal((await poll(current)).status, 404);
      // A malformed secret, a well-formed one that belongs to no feed and a missing one are all
      // answered 404.
      for (const path of ["/feed/NOT-A-SECRET.ics", `/feed/${"0".repeat(32)}.ics`, "/feed/"])
        assert.equal((await poll(`${service.origin}${path}`)).status, 404, path);
    });

    test("the secret is stored only as its digest and never reaches the log", async () => {
      const account = await register(service, "保密");
      const url = await newFeed(account);
      await poll(url);
      // %66 is an encoded "f", so this is another spelling of the same path. Masking that compared
      // only the raw text would let the secret into the log.
      await poll(url.replace("/feed/", "/%66eed/"));
      const secret = FEED.exec(url)?.[1] ?? "";
      // Reads whole rows, so the secret would be found in whichever column it was kept.
      const stored = await service.storage.db.all<Record<string, unknown>>("SELECT * FROM feeds");
      assert.ok(!JSON.stringify(stored).includes(secret), "the table holds no secret");
      const log = service.logs.join("\n");
      assert.ok(!log.includes(secret), "the log holds no secret");
      // With the m flag, ^ matches at the start of each logged line, so the entry may stand
      // anywhere in the log.
      assert.match(log, /^GET \/feed\/… 200 /m);
      assert.match(log, /^POST \/v1\/feed\/new 200 /m);
    });

    test("polls are limited per feed address, not per client", async () => {
      const busy = await newFeed(await register(service, "被刷"));
      const quiet = await newFeed(await register(service, "安静"));
      const tag = (await poll(busy)).headers.get("etag") ?? "";
      // The poll that fetched the tag was the first, and these 59 bring the count to 60. Replies
      // of 304 count too, so the next poll is the 61st and is refused.
      for (let i = 1; i < 60; i++) assert.equal((await poll(busy, { "If-None-Match": tag })).status, 304);
      const limited = await poll(busy);
      assert.deepEqual(
        [limited.status, ((await limited.json()) as { detail: string }).detail],
        [429, "请求过于频繁，请稍后再试"],
      );
      // Both addresses are polled by the same client, so a limit per client would have refused
      // this one as well.
      assert.equal((await poll(quiet)).status, 200, "another address from the same client is served");
    });
  });
}

describe("the address's origin", () => {
  test("is the configured public origin, or behind a trusted proxy the forwarded one", async () => {
    // Each case gives the start options, the request's headers and the expected beginning of the
    // address. In the last one no proxy is trusted, so the forwarded host must be ignored; its
    // expected value stops before the port, which varies.
    for (const [options, headers, origin] of [
      [{ publicOrigin: "https://tasks.example.com" }, {}, "https://tasks.example.com"],
      [
        { trustProxy: 1 },
        { "X-Forwarded-Host": "sync.home.example", "X-Forwarded-Proto": "https" },
        "https://sync.home.example",
      ],
      [{}, { "X-Forwarded-Host": "evil.example", "X-Forwarded-Proto": "https" }, "http://127.0.0.1:"],
    ] as const) {
      // The options are fixed when a service starts, so each case needs its own.
      const service = await startService("sqlite", options);
      try {
        const { token } = await register(service, "主人");
        const reply = await fetch(`${service.origin}/v1/feed/new`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}`, ...headers },
          body: JSON.stringify({ zone: "Europe/Berlin" }),
        });
        const { url } = (await reply.json()) as { url: string };
        assert.ok(url.startsWith(origin), `${url} starts with ${origin}`);
      } finally {
        // Runs after a failed assertion too, so no service is left listening.
        await service.close();
      }
    }
  });

  test("the log shows /feed/… for every spelling of a feed path", () => {
    // A doubled slash with a query, an encoded letter and capitals must all be reduced to the same
    // masked path.
    for (const path of ["/feed/abc.ics", "//feed/abc.ics?x=1", "/%66eed/abc.ics", "/FEED/abc.ics"])
      assert.equal(loggedPath(path), "/feed/…", path);
    // Other paths are logged as they are, without their query.
    assert.equal(loggedPath("/v3/sync?x=1"), "/v3/sync");
  });
});
