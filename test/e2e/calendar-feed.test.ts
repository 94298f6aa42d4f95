// The calendar feed end to end: the settings dialog in Chromium, the real shell and Cloud behind
// the browser host, the real sync service on 127.0.0.1, and a real Secret Service for the session.
// The QR code is read back from the screen by zbar, as a phone's camera would read it.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { PASSWORD, register } from "../../server/testing/accounts.ts";
import { type RunningService, startService } from "../../server/testing/service-fixture.ts";
import { findOnPath } from "../../src/hosts/browser/chromium.ts";
import { closeApps, openApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at } from "./harness/documents.ts";
import { eventually } from "./harness/eventually.ts";
import { call } from "./harness/page-bridge.ts";
import { keyringTools, type PrivateKeyring, startPrivateKeyring } from "./harness/private-keyring.ts";

/**
 * Without zbarimg on the PATH, only the two QR comparisons are left out. Every other step still
 * runs, on the address read from the text field.
 */
const zbar = findOnPath(["zbarimg"]) !== null;
const folder = mkdtempSync(join(tmpdir(), "qelta-feed-"));
let service: RunningService;
let keyring: PrivateKeyring | undefined;

// The private keyring starts only where its tools exist. Where they don't, `keyring` stays
// undefined and the suite below is skipped.
before(async () => {
  service = await startService("sqlite");
  if (keyringTools) keyring = await startPrivateKeyring();
});
// The apps close before the service they sync with, so no open page or shell is left talking to a
// stopped server.
after(async () => {
  await closeApps();
  await service.close();
  keyring?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const settings = (page: Page) => page.locator("dialog.settings-dialog");

/** The text of the QR code on the screen, as zbar reads it from a screenshot. */
async function scanned(page: Page): Promise<string> {
  // The time in the name gives the scan of the replaced address a file apart from the first
  // scan's.
  const file = join(folder, `qr-${Date.now()}.png`);
  writeFileSync(file, await settings(page).locator(".qr-code").screenshot());
  // `--raw` leaves out the symbol type that zbarimg prints before the text, and `trim` drops the
  // newline after it. An unreadable code makes zbarimg exit with an error, so `execFileSync`
  // throws and the test fails there.
  return execFileSync("zbarimg", ["--raw", "-q", file]).toString("utf8").trim();
}

/**
 * `fetch` resolves on a 404 as well, so the status is returned for the test to compare. The
 * request carries no session: the address alone opens the feed.
 */
async function feedText(url: string): Promise<[number, string]> {
  const reply = await fetch(url);
  return [reply.status, await reply.text()];
}

describe("the calendar feed section", { skip: !keyringTools && "no dbus-daemon or gnome-keyring" }, () => {
  test("shows only while signed in; makes, replaces and ends the account's address", async () => {
    const { main } = await openApp({ chosen: true, environment: { QELTA_SYNC_ORIGIN: service.origin } });
    await main.getByRole("button", { name: "设置" }).click();
    assert.equal(await settings(main).getByText("日历订阅").count(), 0, "signed out: no feed section");
    await main.keyboard.press("Escape");

    await register(service, "日历用户");
    assert.ok((await call(main, "SignIn", { consent: true, username: "日历用户", password: PASSWORD })).ok);
    // The comma and semicolon are in the title on purpose, because iCalendar text has to escape
    // both. The SUMMARY check further down looks for the backslashes.
    const saved = await call(main, "SaveTask", {
      rule: { title: "交房租, 别忘了; 真的", repeat: "once", firstDue: at(1, 600), timeMinutes: 600 },
    });
    assert.ok(saved.ok);
    // The feed is fetched from the service, so the task has to be synced there before its title
    // can appear.
    assert.ok((await call(main, "SyncNow")).ok);

    await main.getByRole("button", { name: "设置" }).click();
    const section = settings(main).getByRole("region", { name: "日历订阅" });
    assert.match(await section.innerText(), /任何拿到此地址的人都能看到任务标题/);
    await section.getByRole("button", { name: "生成订阅地址" }).click();
    const field = section.getByLabel("订阅地址", { exact: true });
    await field.waitFor();
    const first = await field.inputValue();
    assert.match(first, new RegExp(`^${service.origin}/feed/[0-9a-f]{32}\\.ics$`));
    await main.locator("#toast", { hasText: "已生成新的订阅地址，旧地址已失效" }).waitFor();
    if (zbar) assert.equal(await scanned(main), first, "the QR code reads as the address");
    assert.deepEqual(
      await axeViolations(main, ".feed-section"),
      [],
      "axe-core finds nothing wrong with the section",
    );
    assert.match((await feedText(first))[1], /\r\nSUMMARY:交房租\\, 别忘了\\; 真的\r\n/);

    await section.getByRole("button", { name: "复制" }).click();
    await main.locator("#toast", { hasText: /订阅地址已复制|无法自动复制/ }).waitFor();

    await section.getByRole("button", { name: "生成订阅地址" }).click();
    // The field is already on screen with the old address, so waiting for it to appear would
    // return at once. Polling until the value differs makes sure `second` is the new address.
    await eventually(() => field.inputValue().then((value) => value !== first), true);
    const second = await field.inputValue();
    assert.equal((await feedText(first))[0], 404, "the replaced address");
    assert.equal((await feedText(second))[0], 200);
    if (zbar) assert.equal(await scanned(main), second);

    await section.getByRole("button", { name: "停用订阅地址" }).click();
    await main.locator("#toast", { hasText: "订阅地址已停用" }).waitFor();
    // `count` doesn't wait, so the toast above has to be seen first.
    assert.equal(await field.count(), 0, "the address is gone from the section");
    assert.equal((await feedText(second))[0], 404, "the ended address");
  });
});
