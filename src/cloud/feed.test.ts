import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, test } from "node:test";
import { DomainError } from "../domain/index.ts";
import { signIn, type World, world } from "./testing/cloud-world.ts";

const rejects = (message: string) => (error: unknown) =>
  error instanceof DomainError && error.message === message;

let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(() => w.close());

describe("calendar feed", () => {
  test("signed out, neither command reaches the service", async () => {
    await assert.rejects(w.cloud.newFeed("Asia/Shanghai"), rejects("请先登录"));
    await assert.rejects(w.cloud.endFeed(), rejects("请先登录"));
    assert.deepEqual(w.server.seen, []);
  });

  test("signed in, the zone goes with the session's token and the address comes back", async () => {
    const session = await signIn(w);
    const url = await w.cloud.newFeed("Europe/Berlin");
    assert.match(url, /^https:\/\/sync\.example\/feed\/[0-9a-f]{32}\.ics$/);
    await w.cloud.endFeed();
    assert.deepEqual(
      w.server.seen.slice(-2).map(({ name, body, token }) => [name, body, token === session.token]),
      [
        ["feedNew", { zone: "Europe/Berlin" }, true],
        ["feedEnd", {}, true],
      ],
    );
  });

  const hostile: [string, unknown][] = [
    ["no object", "https://sync.example/feed/a.ics"],
    ["no address", {}],
    ["a number", { url: 7 }],
    ["a script address", { url: "javascript:alert(1)//https://x" }],
    ["another scheme", { url: "ftp://sync.example/feed/a.ics" }],
    ["credentials in it", { url: "https://user:pw@sync.example/feed/a.ics" }],
    ["not in its own form", { url: "https://sync.example/feed/a b.ics" }],
    ["far too long", { url: `https://sync.example/${"a".repeat(2100)}` }],
  ];
  for (const [label, reply] of hostile)
    test(`an address reply with ${label} is refused`, async () => {
      await signIn(w);
      w.server.on("feedNew", () => ({ body: reply }));
      await assert.rejects(w.cloud.newFeed("UTC"), rejects("同步服务返回无效数据，请稍后重试"));
    });
});
