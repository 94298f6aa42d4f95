/*
 * Drives the page at /device in a real Chromium against a running service, so the markup, the
 * script, the content policy and the JSON endpoints are exercised together. The tests share one
 * service on SQLite, one browser and the account "page-owner"; the test that exhausts a name's
 * guesses registers an account of its own, so page-owner can still sign in afterwards. The
 * computer's side is played by direct calls to the service, while the person's side goes through
 * clicks and form fields. Waiting for an element doubles as an assertion: the test fails by
 * timeout if it never appears.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { type Browser, chromium, type Page } from "playwright-core";
import { PASSWORD, register } from "../testing/accounts.ts";
import { type RunningService, startService } from "../testing/service-fixture.ts";

describe("the approval web page", () => {
  let service: RunningService;
  let browser: Browser;
  before(async () => {
    service = await startService("sqlite");
    await register(service, "page-owner");
    // Chromium refuses to run as root inside its sandbox.
    const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
    // playwright-core brings no browser of its own, so Chromium must already be installed at this
    // path.
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args });
  });
  after(async () => {
    await browser.close();
    await service.close();
  });

  test("is served under a policy that allows only its own script and style", async () => {
    const response = await fetch(`${service.origin}/device`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get("content-type") ?? "", /^text\/html/);
    const policy = response.headers.get("content-security-policy") ?? "";
    assert.match(policy, /default-src 'none'/);
    // The group at the end requires 'self' to be the directive's whole value: "script-src 'self'
    // https:" would not match.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe/);
    assert.match(await response.text(), /<a href="\/app\/#settings">打开手机版 → 设置 → 授权电脑登录<\/a>/);
  });

  test("a phone signs in, sees the computer's name as text, and approves its code", async () => {
    // The name holds markup that would change the page's title if it were inserted as HTML. The
    // two #device-name checks below prove that it arrives as plain text.
    const device = '<img src=x onerror="document.title=1"> Mac · 阳台';
    const started = await service.post("/v1/auth/device/start", { device });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
    await page.goto(`${service.origin}/device`);
    await page.fill("input[name=username]", "page-owner");
    // A failed attempt comes first, to show that the form survives it: afterwards only the
    // password is filled in again, and the username is still in its field.
    await page.fill("input[name=password]", "wrong password here");
    await page.click("#sign-in button[type=submit]");
    await page.locator("#message", { hasText: /^用户名或密码错误$/ }).waitFor();

    await page.fill("input[name=password]", PASSWORD);
    await page.click("#sign-in button[type=submit]");
    await page.waitForSelector("#enter-code:not([hidden])");
    await page.fill("input[name=code]", String(started.body.code));
    await page.click("#enter-code button[type=submit]");
    await page.waitForSelector("#confirm:not([hidden])");
    assert.equal(await page.textContent("#device-name"), device);
    assert.equal(await page.locator("#device-name img").count(), 0);
    // What the requester cannot choose: when the code was asked for, and from where.
    assert.match((await page.textContent("#requested-at")) ?? "", /^\d\d:\d\d（刚刚）$/);
    // The test process itself posted the start request over loopback, so this is the requester's
    // address, not something the device name could influence.
    assert.equal(await page.textContent("#requested-from"), "127.0.0.1");
    assert.match(
      (await page.textContent("#confirm .warning")) ?? "",
      /只允许你自己刚刚在自己电脑上发起的登录码/,
    );

    await page.click("#approve");
    await page.locator("#message", { hasText: /^已允许/ }).waitFor();
    // The page saying "allowed" is not enough; the computer's own ticket of id and proof must now
    // yield a session.
    const poll = await service.post("/v1/auth/device/poll", {
      id: started.body.id,
      proof: started.body.proof,
    });
    assert.equal(poll.body.status, "ready");
    await page.close();
  });

  test("a browser that signed in before still signs in while strangers use up the name's guesses", async () => {
    await register(service, "besieged");
    const signIn = async (page: Page) => {
      await page.goto(`${service.origin}/device`);
      await page.fill("input[name=username]", "besieged");
      await page.fill("input[name=password]", PASSWORD);
      await page.click("#sign-in button[type=submit]");
    };
    // browser.newPage() gives a page its own context, so the cookies of this page are not shared
    // with the stranger's page opened later.
    const known = await browser.newPage();
    await signIn(known);
    await known.waitForSelector("#enter-code:not([hidden])");
    // An empty document.cookie means that no cookie is readable by script here, although the
    // browser has just signed in.
    assert.equal(await known.evaluate("document.cookie"), "", "the proof is out of the script's reach");
    // Signing out ends the session but must leave the browser recognisable, otherwise the second
    // sign-in below would be refused like the stranger's.
    await known.click("#sign-out");
    for (let i = 0; i < 25; i++)
      await service.app.inject({
        method: "POST",
        url: "/v1/auth/login",
        remoteAddress: `203.0.113.${i}`,
        payload: { username: "besieged", password: `guess ${i}`, registrationCode: "", device: "d" },
      });

    await signIn(known);
    await known.waitForSelector("#enter-code:not([hidden])");
    // This page has the right password but no earlier sign-in, so it meets the limit that the
    // guesses have used up.
    const stranger = await browser.newPage();
    await signIn(stranger);
    await stranger.locator("#message", { hasText: /^登录失败次数过多，请稍后再试$/ }).waitFor();
    await known.close();
    await stranger.close();
  });

  test("a signed-in phone lists the account's devices and ends a lost laptop's session", async () => {
    const laptop = await service.post("/v1/auth/login", {
      username: "page-owner",
      password: PASSWORD,
      registrationCode: "",
      device: "MacBook · 丢在出租车上",
    });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
    await page.goto(`${service.origin}/device`);
    await page.fill("input[name=username]", "page-owner");
    await page.fill("input[name=password]", PASSWORD);
    await page.click("#sign-in button[type=submit]");
    // A locator is resolved anew at each use, so the same constant finds the row now and can later
    // report that it is gone.
    const lost = page.locator("#session-list li", { hasText: "MacBook · 丢在出租车上" });
    await lost.waitFor();
    // textContent joins neighbouring elements without a space, which is why the time runs straight
    // into the next label.
    assert.match((await lost.textContent()) ?? "", /最近使用 \d{4}-\d\d-\d\d \d\d:\d\d登录于 \d{4}-/);
    await page.locator("#session-list li", { hasText: "网页确认（本页）" }).waitFor();
    // The page's own session is listed without a button, so it cannot be ended from this list.
    assert.equal(
      await page.locator("#session-list li", { hasText: "（本页）" }).locator("button").count(),
      0,
    );

    await lost.locator("button", { hasText: "结束登录" }).click();
    await page.locator("#message", { hasText: "已结束 MacBook · 丢在出租车上 的登录" }).waitFor();
    await lost.waitFor({ state: "detached" });
    // The row's disappearance only shows what the page draws. The laptop's token must be refused
    // by the service as well.
    const sync = await service.post("/v3/sync", { base: {}, state: {} }, String(laptop.body.token));
    assert.equal(sync.status, 401);
    await page.close();
  });
});
