// The phone app's routes against the real service on both databases: the session cookie's flags,
// the app's header, which credential each set of endpoints accepts, sign-out, the shared sign-in
// gate, and the built files under their policy.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { empty as emptyDocument } from "../../src/domain/index.ts";
import { LIMITS } from "../http/limits.ts";
import { invite, PASSWORD, register } from "../testing/accounts.ts";
import { addTask } from "../testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

const APP = { "Content-Type": "application/json", "X-Qelta-App": "1" };

interface AppReply {
  status: number;
  body: Record<string, unknown>;
  /** The session cookie set, if any. */
  cookie: string;
  /** The device proof's cookie set, if any. */
  proofCookie: string;
}

async function appPost(
  service: RunningService,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<AppReply> {
  const response = await fetch(`${service.origin}/app/api${path}`, {
    method: "POST",
    headers: { ...APP, ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    cookie: response.headers.getSetCookie().find((line) => line.startsWith("qelta_app=")) ?? "",
    proofCookie: response.headers.getSetCookie().find((line) => line.startsWith("qelta_device=")) ?? "",
  };
}

const credentials = (username: string, password = PASSWORD) => ({
  username,
  password,
  registrationCode: "",
  device: "手机浏览器",
});

/** The cookie header that carries the session a Set-Cookie gave. */
const sent = (setCookie: string) => ({ Cookie: setCookie.split(";")[0] ?? "" });

let files = "";
before(() => {
  files = mkdtempSync(join(tmpdir(), "qelta-app-files-"));
  writeFileSync(join(files, "index.html"), "<!doctype html><title>栀铃簿</title>");
  writeFileSync(join(files, "main.js"), "export {};");
});
after(() => rmSync(files, { recursive: true, force: true }));

for (const backend of BACKENDS) {
  describe(`the phone app's API on ${backend}`, () => {
    let service: RunningService;
    before(async () => {
      service = await startService(backend, { appFolder: files });
    });
    after(() => service.close());

    test("sign-in sets an HttpOnly, SameSite=Strict cookie for /app/ only, and the token is nowhere else", async () => {
      await register(service, "手机用户");
      const reply = await appPost(service, "/v1/auth/login", credentials("手机用户"));
      assert.equal(reply.status, 200);
      const [pair, ...flags] = reply.cookie.split("; ");
      const token = pair?.split("=")[1] ?? "";
      assert.match(token, /^[A-Za-z0-9_][A-Za-z0-9_-]{20,}$/);
      assert.deepEqual(flags.sort(), [
        "HttpOnly",
        `Max-Age=${LIMITS.sessionMaxMs / 1000}`,
        "Path=/app/",
        "SameSite=Strict",
      ]);
      assert.deepEqual(Object.keys(reply.body).sort(), ["expiresAt", "userId", "username"]);
      assert.match(
        reply.proofCookie,
        /; Path=\/app\/api\/v1\/auth;/,
        "the device proof comes back to the app's sign-in",
      );
      assert.ok(!JSON.stringify(reply.body).includes(token));
      assert.ok(!service.logs.join("\n").includes(token), "the log never holds the token");

      const synced = await appPost(
        service,
        "/v3/sync",
        { base: emptyDocument(), state: emptyDocument() },
        sent(reply.cookie),
      );
      assert.equal(synced.status, 200);
      assert.equal(typeof synced.body.digest, "string");
    });

    test("each side accepts only its own credential: the cookie on /app/api, the bearer header elsewhere", async () => {
      const account = await register(service, "两种凭据");
      const phone = await appPost(service, "/v1/auth/login", credentials("两种凭据"));
      const body = { base: emptyDocument(), state: emptyDocument() };
      const desktop = await fetch(`${service.origin}/v3/sync`, {
        method: "POST",
        headers: { "Content-Type": "application/json", ...sent(phone.cookie) },
        body: JSON.stringify(body),
      });
      assert.equal(desktop.status, 401, "the desktop's endpoint ignores the app's cookie");
      const bearer = await appPost(service, "/v3/sync", body, { Authorization: `Bearer ${account.token}` });
      assert.equal(bearer.status, 401, "the app's endpoint ignores a bearer header");
    });

    test("a request without the app's header is refused before anything is read or stored", async () => {
      const account = await register(service, "跨站");
      const phone = await appPost(service, "/v1/auth/login", credentials("跨站"));
      const before = (await service.post("/v1/auth/sessions", {}, account.token)).body.sessions as unknown[];
      const state = emptyDocument();
      addTask(state, "forged", "伪造的任务");
      const cases: [string, unknown, Record<string, string>][] = [
        ["/v1/auth/login", credentials("跨站"), {}],
        ["/v1/auth/register", { ...credentials("新名字"), registrationCode: await invite(service) }, {}],
        ["/v3/sync", { base: emptyDocument(), state }, sent(phone.cookie)],
        ["/v1/auth/logout", {}, sent(phone.cookie)],
        ["/v1/auth/device/approve", { code: "12345678", approve: true }, sent(phone.cookie)],
      ];
      for (const [path, body, headers] of cases) {
        const reply = await appPost(service, path, body, { ...headers, "X-Qelta-App": "" });
        assert.equal(reply.status, 403, path);
        assert.equal(reply.body.detail, "请求来源无效，请从栀铃簿手机版重新打开", path);
        assert.equal(reply.cookie, "", path);
      }
      const after = (await service.post("/v1/auth/sessions", {}, account.token)).body.sessions as unknown[];
      assert.equal(after.length, before.length, "no session was made and none ended");
      const stored = await service.storage.documents.readDocument(account.userId);
      assert.ok(!stored?.body.includes("forged"), "the forged sync stored nothing");
      assert.equal(
        (await service.post("/v1/auth/login", credentials("新名字"))).status,
        400,
        "no account was registered",
      );
    });

    test("signing out ends the session on the service and removes the cookie, also when it had ended", async () => {
      await register(service, "退出者");
      const phone = await appPost(service, "/v1/auth/login", credentials("退出者"));
      const out = await appPost(service, "/v1/auth/logout", {}, sent(phone.cookie));
      assert.equal(out.status, 200);
      assert.match(out.cookie, /^qelta_app=; Path=\/app\/; Max-Age=0; HttpOnly; SameSite=Strict$/);
      const later = await appPost(service, "/v1/auth/sessions", {}, sent(phone.cookie));
      assert.equal(later.status, 401);
      assert.equal((await appPost(service, "/v1/auth/logout", {}, sent(phone.cookie))).status, 200);
    });

    test("failed sign-ins through the app count in the same gate as the desktop's", async () => {
      await register(service, "猜密码");
      for (let i = 0; i < LIMITS.failedSignIns.free; i++)
        assert.equal(
          (await service.post("/v1/auth/login", credentials("猜密码", "wrong password 1"))).status,
          400,
        );
      const reply = await appPost(service, "/v1/auth/login", credentials("猜密码", "wrong password 2"));
      assert.equal(reply.status, 429);
      assert.equal(reply.cookie, "");
    });
  });
}

describe("the phone app's files", () => {
  let service: RunningService;
  let unbuilt: RunningService;
  before(async () => {
    service = await startService("sqlite", { appFolder: files, trustProxy: ["127.0.0.1"] });
    unbuilt = await startService("sqlite", { appFolder: join(files, "missing") });
  });
  after(async () => {
    await service.close();
    await unbuilt.close();
  });

  test("the page and its script come under a strict policy; other paths are not found", async () => {
    for (const path of ["/app/", "/app/main.js"]) {
      const response = await fetch(`${service.origin}${path}`);
      assert.equal(response.status, 200, path);
      const policy = response.headers.get("content-security-policy") ?? "";
      for (const part of [
        "default-src 'none'",
        "script-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ])
        assert.ok(policy.includes(part), `${path}: ${part}`);
      assert.doesNotMatch(policy, /unsafe/);
      assert.equal(response.headers.get("x-content-type-options"), "nosniff");
    }
    assert.equal((await fetch(`${service.origin}/app/../package.json`)).status, 404);
    assert.equal((await fetch(`${service.origin}/app/nothing.js`)).status, 404);
    const redirect = await fetch(`${service.origin}/app`, { redirect: "manual" });
    assert.equal(redirect.headers.get("location"), "/app/");
  });

  test("over HTTPS (through a trusted proxy) the cookie is Secure", async () => {
    await register(service, "加密连接");
    const reply = await appPost(service, "/v1/auth/login", credentials("加密连接"), {
      "X-Forwarded-Proto": "https",
    });
    assert.ok(reply.cookie.split("; ").includes("Secure"), reply.cookie);
  });

  test("a service whose app is not built says so in Chinese", async () => {
    const response = await fetch(`${unbuilt.origin}/app/`);
    assert.equal(response.status, 503);
    assert.equal(
      ((await response.json()) as { detail: string }).detail,
      "手机版尚未构建，请先运行 npm run build",
    );
  });
});
