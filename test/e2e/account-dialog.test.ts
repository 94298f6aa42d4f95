// The account dialog end to end: the built page in Chromium, the real shell and Cloud behind the
// browser host, a contract-speaking sync service on 127.0.0.1, and for the stored session a real
// Secret Service (gnome-keyring unlocked on a private session bus started here).
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { ContractServer } from "../../src/cloud/testing/contract-server.ts";
import { closeApps, openApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at } from "./harness/documents.ts";
import { call, snapshot } from "./harness/page-bridge.ts";
import { keyringTools, type PrivateKeyring, startPrivateKeyring } from "./harness/private-keyring.ts";

let server: ContractServer;
let keyring: PrivateKeyring | undefined;

before(async () => {
  server = await ContractServer.start();
  if (keyringTools) keyring = await startPrivateKeyring();
});
after(async () => {
  await closeApps();
  await server.close();
  keyring?.stop();
});

const open = (chosen: boolean) => openApp({ chosen, environment: { QELTA_SYNC_ORIGIN: server.origin } });

const account = (page: Page) => page.locator("dialog.account-dialog");
/** The consent line names the host of the service these tests sign in to. */
const consent = () => `我已阅读并同意隐私声明；登录后同步数据存储于 ${new URL(server.origin).host}。`;

describe("the welcome and the device code", () => {
  test("consent refusal, the code in two groups with its countdown, expiry, and Escape choosing offline", async () => {
    const app = await open(false);
    const { main } = app;
    const dialog = account(main);
    await dialog.waitFor();
    assert.equal(await dialog.locator(".eyebrow").innerText(), "你的清单，随时在身边");
    assert.deepEqual(await axeViolations(main), [], "the welcome's sign-in body");
    await dialog.getByRole("button", { name: "手机授权登录" }).click();
    await dialog.getByRole("alert").filter({ hasText: "请先阅读并同意隐私声明；也可离线使用" }).waitFor();
    assert.equal(server.calls("deviceStart").length, 0);
    assert.deepEqual(await axeViolations(main), [], "consent refused");

    await dialog.getByLabel(consent()).check();
    await dialog.getByRole("button", { name: "手机授权登录" }).click();
    await dialog.locator(".device-code").waitFor();
    assert.equal(await dialog.locator(".device-code").innerText(), "4821 3907");
    assert.deepEqual(await dialog.locator(".device-steps li").allInnerTexts(), [
      `在手机浏览器打开 ${server.origin}/app/`,
      "设置 → 授权电脑登录",
      "输入登录码，核对电脑名称并允许",
    ]);
    assert.ok(await dialog.getByRole("alert").isHidden(), "the rebuild cleared the error line");
    assert.deepEqual(await axeViolations(main), [], "the device code");
    const pending = (await snapshot(main)).pending;
    assert.ok(pending);

    // The countdown reads the page's clock: pinned one second before the end, then at the end.
    for (const [now, text] of [
      [pending.expiresAt - 1000, "有效期剩余 0:01"],
      [pending.expiresAt - 61000, "有效期剩余 1:01"],
      [pending.expiresAt, "登录码已过期，请重新获取"],
    ] as const) {
      await main.clock.setFixedTime(now);
      await main.reload();
      await dialog.locator(".countdown").waitFor();
      assert.equal(await dialog.locator(".countdown").innerText(), text);
      assert.deepEqual(await axeViolations(main), [], text);
    }

    // The shell notices the expiry at its next poll; the dialog turns into the sign-in body with that status.
    await app.advance(305000);
    await dialog.getByLabel(consent()).waitFor();
    assert.equal(await dialog.locator(".status-line").innerText(), "登录码已过期，请重新获取");
    assert.ok(!(await dialog.getByLabel(consent()).isChecked()), "a rebuild resets the consent");
    assert.deepEqual(await axeViolations(main), [], "the sign-in body after the expiry");

    await main.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    assert.equal((await snapshot(main)).needsWelcome, false);
    assert.equal(JSON.parse(readFileSync(join(app.data, "preferences.json"), "utf8")).chosen, true);
    await main.reload();
    await main.locator("#board > *").first().waitFor();
    assert.equal(await account(main).count(), 0, "no welcome once the offline choice is recorded");
  });

  test("opening the task editor closes the dialog and cancels the code", async () => {
    const { main } = await open(true);
    await main.locator("#account").click();
    await account(main).getByLabel(consent()).check();
    await account(main).getByRole("button", { name: "手机授权登录" }).click();
    await account(main).locator(".device-code").waitFor();
    const cancels = server.calls("deviceCancel").length;
    // ⌘N reaches the page as the shell's OpenNewTask while the account dialog holds the focus.
    await main.keyboard.press("Control+N");
    await main.locator("dialog.task-editor").waitFor();
    assert.equal(await account(main).count(), 0);
    for (let i = 0; i < 50 && server.calls("deviceCancel").length === cancels; i++)
      await new Promise((r) => setTimeout(r, 50));
    assert.equal(server.calls("deviceCancel").length, cancels + 1);
    assert.equal((await snapshot(main)).pending, null);
  });
});

describe("signing in", { skip: !keyringTools && "no dbus-daemon or gnome-keyring" }, () => {
  test("an approval turns the open dialog into the signed-in body; a typed password survives an ordinary snapshot", async () => {
    const app = await open(true);
    const { main } = app;
    const dialog = account(main);
    await main.locator("#account").click();
    await dialog.getByLabel(consent()).check();
    await dialog.getByRole("button", { name: "手机授权登录" }).click();
    await dialog.locator(".device-code").waitFor();
    server.on("devicePoll", () => ({ body: { status: "ready", session: server.issue("小林") } }));
    await app.advance(3000);
    await dialog.locator(".account-name").waitFor();
    assert.equal(await dialog.locator(".account-name").innerText(), "已登录：小林");
    assert.deepEqual(await axeViolations(main), [], "the signed-in body");
    server.restore("devicePoll");

    await dialog.getByRole("button", { name: "退出登录，返回本机" }).click();
    await dialog.getByLabel(consent()).waitFor();
    await dialog.locator("summary", { hasText: "使用账号密码" }).click();
    await dialog.getByLabel("账号", { exact: true }).fill("  xiaolin  ");
    await dialog.getByLabel("密码", { exact: true }).fill("correct horse battery");
    await dialog.getByLabel("注册新账号（密码至少 12 位）").check();
    const invite = dialog.getByLabel("注册邀请码");
    await invite.fill(" INV-1 ");
    assert.deepEqual(await axeViolations(main), [], "the password form, registering");
    await dialog.getByLabel("注册新账号（密码至少 12 位）").uncheck();
    assert.ok(await invite.isHidden());

    const saved = await call(main, "SaveTask", {
      rule: { title: "背单词", repeat: "once", firstDue: at(1, 600), timeMinutes: 600 },
    });
    assert.ok(saved.ok);
    await main.locator("#count-all", { hasText: "1" }).waitFor();
    assert.equal(await dialog.getByLabel("密码", { exact: true }).inputValue(), "correct horse battery");
    assert.notEqual(await dialog.locator("details", { hasText: "使用账号密码" }).getAttribute("open"), null);

    await dialog.getByRole("button", { name: "账号密码登录 / 注册" }).click();
    await dialog.getByRole("alert").filter({ hasText: "请先阅读并同意隐私声明" }).waitFor();
    assert.deepEqual(await axeViolations(main), [], "the password form with its error line");
    await dialog.getByLabel(consent()).check();
    await dialog.getByRole("button", { name: "账号密码登录 / 注册" }).click();
    await dialog.waitFor({ state: "detached" });
    const login = server.calls("login").at(-1);
    assert.deepEqual(
      { username: login?.body.username, password: login?.body.password },
      { username: "xiaolin", password: "correct horse battery" },
    );
    assert.equal((await snapshot(main)).account?.username, "xiaolin");
    assert.equal(await main.locator("#account-title").innerText(), "已登录账号");
  });
});
