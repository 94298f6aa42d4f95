import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { Cloud } from "../../src/cloud/index.ts";
import { MemorySecureStorage } from "../../src/cloud/testing/memory-secure-storage.ts";
import { Store } from "../../src/store/index.ts";
import { buildService } from "../build-service.ts";
import { createInvite } from "../cli/admin-commands.ts";
import { PASSWORD, register } from "../testing/accounts.ts";
import { CountingHasher } from "../testing/counting-hasher.ts";
import {
  BACKENDS,
  type OpenedStorage,
  openTestStorage,
  type RunningService,
  startService,
} from "../testing/service-fixture.ts";

const DAY = 24 * 60 * 60_000;
const TOO_MANY = "登录失败次数过多，请稍后再试";

interface From {
  address: string;
  /** The desktop's form: the proof it holds, "" for none. */
  deviceProof?: string;
  /** The browser's form: the Cookie header it sends. */
  cookie?: string;
}

for (const backend of BACKENDS) {
  describe(`device proofs on ${backend}`, () => {
    let opened: OpenedStorage;
    let app: FastifyInstance;
    const hasher = new CountingHasher();
    let clock = Date.UTC(2027, 0, 4);
    let strangers = 0;
    before(async () => {
      opened = await openTestStorage(backend);
      app = await buildService({ storage: opened.storage, hasher, now: () => clock, log: () => undefined });
    });
    after(async () => {
      await app.close();
      await opened.dispose();
    });

    const post = (path: string, from: From, username: string, password: string, registrationCode = "") =>
      app.inject({
        method: "POST",
        url: path,
        remoteAddress: from.address,
        headers: { "content-type": "application/json", ...(from.cookie && { cookie: from.cookie }) },
        payload: {
          username,
          password,
          registrationCode,
          device: "macOS",
          ...(from.deviceProof !== undefined && { deviceProof: from.deviceProof }),
        },
      });
    const signIn = async (from: From, username: string, password = PASSWORD) => {
      const reply = await post("/v1/auth/login", from, username, password);
      return { status: reply.statusCode, body: reply.json(), cookie: reply.headers["set-cookie"] };
    };
    /** Wrong passwords from `count` addresses never seen before, none with a proof. */
    const strangersGuess = async (username: string, count: number) => {
      const statuses = new Set<number>();
      for (let i = 0; i < count; i++) {
        strangers++;
        const address = `10.${strangers >> 16}.${(strangers >> 8) & 255}.${strangers & 255}`;
        statuses.add((await signIn({ address }, username, `guess ${i}`)).status);
      }
      return statuses;
    };
    const registered = async (username: string) => {
      const code = await createInvite(opened.storage, 1, clock);
      const reply = await post(
        "/v1/auth/register",
        { address: "192.0.2.1", deviceProof: "" },
        username,
        PASSWORD,
        code,
      );
      assert.equal(reply.statusCode, 200);
      return String(reply.json().deviceProof);
    };

    test("the owner on a device that signed in before is never kept out; strangers get 20 guesses a day", async () => {
      const desktop = await registered(`owner-${backend}`);
      assert.match(desktop, /^[0-9a-f]{64}$/);
      const web = await signIn({ address: "192.0.2.2" }, `owner-${backend}`);
      assert.equal(web.status, 200);
      assert.equal(web.body.deviceProof, undefined, "a page's script never sees the proof");
      const cookie = String(web.cookie);
      assert.match(
        cookie,
        /^qelta_device=[0-9a-f]{64}; Path=\/v1\/auth; Max-Age=31536000; HttpOnly; Secure; SameSite=Strict$/,
      );
      const browser = cookie.split(";")[0] ?? "";
      const other = await registered(`other-${backend}`);

      hasher.checks = 0;
      assert.deepEqual([...(await strangersGuess(`owner-${backend}`, 500))].sort(), [400, 429]);
      assert.equal(hasher.checks, 20, "strangers' guesses that reached the password check");
      const cases: [string, From, string, number, string?][] = [
        ["a stranger with the right password", { address: "192.0.2.50" }, PASSWORD, 429, TOO_MANY],
        [
          "a proof of another account",
          { address: "192.0.2.51", deviceProof: other },
          PASSWORD,
          429,
          TOO_MANY,
        ],
        ["a made-up proof", { address: "192.0.2.52", deviceProof: "ab".repeat(32) }, PASSWORD, 429, TOO_MANY],
        [
          "the desktop, mistyped",
          { address: "192.0.2.53", deviceProof: desktop },
          "typo",
          400,
          "用户名或密码错误",
        ],
        ["the desktop", { address: "192.0.2.53", deviceProof: desktop }, PASSWORD, 200],
        ["the browser, from another network", { address: "2001:db8::5", cookie: browser }, PASSWORD, 200],
        [
          "the browser with another account's cookie first",
          { address: "192.0.2.54", cookie: `x=1; ${browser}` },
          PASSWORD,
          200,
        ],
      ];
      for (const [label, from, password, status, detail] of cases) {
        const reply = await signIn(from, `owner-${backend}`, password);
        assert.equal(reply.status, status, label);
        if (detail) assert.equal(reply.body.detail, detail, label);
      }
      // The desktop keeps its proof; a day later strangers may try again.
      assert.equal(
        (await signIn({ address: "192.0.2.53", deviceProof: desktop }, `owner-${backend}`)).body.deviceProof,
        desktop,
      );
      clock += DAY + 1;
      assert.equal((await signIn({ address: "192.0.2.50" }, `owner-${backend}`)).status, 200);
    });

    test("a proof has 10 failures a day of its own, then meets the limits of everyone else", async () => {
      const username = `careless-${backend}`;
      const desktop = await registered(username);
      await strangersGuess(username, 30);
      const from = { address: "192.0.2.60", deviceProof: desktop };
      const statuses = [];
      for (let i = 0; i < 12; i++) statuses.push((await signIn(from, username, "typo")).status);
      assert.deepEqual(statuses, [...Array(10).fill(400), 429, 429]);
      assert.equal((await signIn(from, username)).status, 429);
    });

    test("a browser keeps the proofs of its last four accounts in the one cookie", async () => {
      let cookie = "";
      const names = [0, 1, 2, 3, 4].map((n) => `family-${n}-${backend}`);
      for (const name of names) {
        await registered(name);
        const reply = await signIn({ address: "192.0.2.70", cookie }, name);
        cookie = String(reply.cookie).split(";")[0] ?? "";
      }
      assert.equal(cookie.split("=")[1]?.split(".").length, 4);
      for (const name of names) await strangersGuess(name, 21);
      const statuses = [];
      for (const name of names) statuses.push((await signIn({ address: "192.0.2.71", cookie }, name)).status);
      assert.deepEqual(statuses, [429, 200, 200, 200, 200], "the oldest account's proof was dropped");
    });
  });
}

describe("the desktop's device proof against the service", () => {
  let service: RunningService;
  let folder: string;
  before(async () => {
    service = await startService("sqlite");
    folder = mkdtempSync(join(tmpdir(), "qelta-proof-"));
  });
  after(async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test("a computer that signed in before signs in again while strangers have used up the name", async () => {
    await register(service, "laptop-owner");
    const cloud = new Cloud(new Store(folder), new MemorySecureStorage(), { origin: service.origin });
    await cloud.login("laptop-owner", PASSWORD);
    await cloud.logout();
    for (let i = 0; i < 25; i++)
      await service.app.inject({
        method: "POST",
        url: "/v1/auth/login",
        remoteAddress: `203.0.113.${i}`,
        payload: { username: "laptop-owner", password: `guess ${i}`, registrationCode: "", device: "d" },
      });
    await cloud.login("laptop-owner", PASSWORD);
    assert.equal(cloud.view().account?.username, "laptop-owner");
    await cloud.logout();

    const elsewhere = new Cloud(new Store(mkdtempSync(join(folder, "other-"))), new MemorySecureStorage(), {
      origin: service.origin,
    });
    await assert.rejects(elsewhere.login("laptop-owner", PASSWORD), { message: TOO_MANY });
  });
});
