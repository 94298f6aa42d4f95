// The phone app end to end: the app as the real service serves it (SQLite and PostgreSQL), in
// Chromium's emulation of an iPhone and of an Android phone, beside a real desktop (the browser host
// and its shell, signed in to the same account): the desktop's tasks on the phone, an action taken
// offline reaching the desktop, a concurrent edit merged field by field, a device code approved
// from the phone, and the app opening from its service worker with the network off.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { invite, PASSWORD } from "../../server/testing/accounts.ts";
import { type BackendName, type RunningService, startService } from "../../server/testing/service-fixture.ts";
import { type Document, empty } from "../../src/domain/index.ts";
import { type App, closeApps, openApp } from "./harness/app-harness.ts";
import { at } from "./harness/documents.ts";
import { eventually } from "./harness/eventually.ts";
import { launchChromium } from "./harness/launch-chromium.ts";
import { call, snapshot } from "./harness/page-bridge.ts";
import { builtPhoneApp, type PhoneName, phoneContext, signInOnPhone } from "./harness/phone-app.ts";
import { keyringTools, type PrivateKeyring, startPrivateKeyring } from "./harness/private-keyring.ts";

/**
 * Milliseconds by which the tests move the desktop's clock on to make its periodic sync come due.
 * They rely on a single step of this size being enough for the desktop to fetch what the phone has
 * sent.
 */
const SYNC_PERIOD = 15_000;
/**
 * Stays undefined where the keyring tools are missing. The suites below are skipped then, but the
 * hooks of this file still run, so stopping it has to be optional.
 */
let keyring: PrivateKeyring | undefined;
let browser: Browser;

before(async () => {
  if (keyringTools) keyring = await startPrivateKeyring();
  browser = await launchChromium();
});
// The keyring was started first and stops last, after the apps and the browser that came up while
// it was running.
after(async () => {
  await closeApps();
  await browser.close();
  keyring?.stop();
});

/**
 * Registers the account and signs the desktop in with one call, using an invite code from the
 * service. The phone later signs in to the same account with the same password, so this has to
 * come first.
 */
async function signInDesktop(app: App, username: string, code: string): Promise<void> {
  const reply = await call(app.main, "SignIn", {
    consent: true,
    username,
    password: PASSWORD,
    invite: code,
    register: true,
  });
  // The whole reply serves as the failure message, so a refusal shows what the shell answered
  // instead of a bare false.
  assert.ok(reply.ok, JSON.stringify(reply));
}

/** Saves a task on the desktop and syncs it, as its editor's 保存任务 and 立即同步 would. */
async function saveOnDesktop(app: App, rule: Record<string, unknown>, id = ""): Promise<void> {
  // An empty id saves a new task. Passing the id of an existing rule turns the same call into an
  // edit, which is how the concurrent-edit test renames 浇花.
  const reply = await call(app.main, "SaveTask", { rule, id });
  assert.ok(reply.ok, JSON.stringify(reply));
  // An accepted SyncNow is not taken as proof that the service holds the change: callers poll
  // `stored` afterwards.
  assert.ok((await call(app.main, "SyncNow")).ok);
}

/**
 * Matches the exact title and passes over archived rules, so an archived namesake is not returned.
 * A miss fails with the title in the message, and callers can read fields of the result without
 * checking for undefined.
 */
function ruleNamed(document: Document, title: string) {
  const found = document.rules.find((rule) => rule.title === title && !rule.archived);
  assert.ok(found, `no task ${title}`);
  return found;
}

/** The service's stored document of the account. */
async function stored(service: RunningService, username: string): Promise<Document> {
  // An unknown user and a user without a document both come out as the empty document, so a caller
  // that polls sees zero rules or an undefined status instead of an exception.
  const user = await service.storage.accounts.findUser(username);
  const found = user && (await service.storage.documents.readDocument(user.id));
  return found ? (JSON.parse(found.body) as Document) : empty();
}

/**
 * Titles come in page order, so comparing with ["交电费", "浇花"] also checks that the 14:00 task
 * stands before the 18:00 one. allInnerTexts does not wait for elements to appear, which is why
 * callers poll it through `eventually`.
 */
const titles = (page: Page) => page.locator("main .task-title").allInnerTexts();

/**
 * Backends and phones are paired, not crossed: two suites touch both databases and both emulations
 * without running all four combinations.
 */
const pairs: [BackendName, PhoneName][] = [
  ["sqlite", "iPhone 13"],
  ["postgres", "Pixel 7"],
];

for (const [backend, phone] of pairs) {
  // With the tools present this is false and the suite runs; without them the string both skips it
  // and gives the reason.
  describe(`the phone app on ${phone}, the service on ${backend}`, {
    skip: !keyringTools && "no keyring tools",
  }, () => {
    const username = `家 ${phone}`;
    // The tests of a suite share these four and run in order, each from the state the one before
    // left. Sign-in on the phone must come first, the edit test expects 浇花 still open on 今天, and
    // signing out must stay last.
    let service: RunningService;
    let desktop: App;
    let context: BrowserContext;
    let page: Page;

    before(async () => {
      // The service starts before the desktop because its origin, known only once it runs, is
      // handed to the desktop through the environment.
      service = await startService(backend, { appFolder: await builtPhoneApp() });
      desktop = await openApp({ chosen: true, environment: { QELTA_SYNC_ORIGIN: service.origin } });
      await signInDesktop(desktop, username, await invite(service));
      // timeMinutes repeats the clock time of firstDue in minutes after midnight: 14 * 60 = 840 is
      // 14:00. The two have to agree, so change them together.
      await saveOnDesktop(desktop, {
        title: "交电费",
        repeat: "once",
        firstDue: at(0, 14 * 60),
        timeMinutes: 14 * 60,
      });
      await saveOnDesktop(desktop, {
        title: "浇花",
        repeat: "once",
        firstDue: at(0, 18 * 60),
        timeMinutes: 18 * 60,
      });
      // Waiting here puts both tasks on the service before the phone signs in; otherwise the
      // phone's first view would race the desktop's upload.
      await eventually(
        async () => (await stored(service, username)).rules.length,
        2,
        "the desktop synced its tasks",
      );
      context = await phoneContext(browser, phone);
      page = await context.newPage();
    });
    after(async () => {
      await context.close();
      await desktop.close();
      await service.close();
    });

    test("signed in on the phone, 今天 shows the desktop's tasks, and script never sees the session", async () => {
      await signInOnPhone(page, service.origin, username, PASSWORD);
      await eventually(() => titles(page), ["交电费", "浇花"]);
      // document.cookie leaves out HttpOnly cookies, so an empty string on a signed-in page shows
      // that script can read none of its cookies.
      assert.equal(await page.evaluate("document.cookie"), "");
    });

    test("a task completed offline is kept, opens from the service worker offline, and reaches the desktop in one sync cycle", async () => {
      // `ready` resolves once a worker is active. Cutting the network earlier could leave the
      // reload below with nothing to serve the app. The `then` swaps the registration object for a
      // plain value that evaluate can hand back.
      await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
      await context.setOffline(true);
      const row = page.locator("main .task", { hasText: "交电费" });
      await row.getByRole("button", { name: "已完成" }).tap();
      // The network is already off, so the task can only leave the list because the phone applied
      // the action to its own copy.
      await eventually(() => titles(page), ["浇花"]);
      await page.locator(".status", { hasText: "无法连接同步服务" }).waitFor();

      // A reload drops whatever the page held in memory. What shows afterwards comes from the
      // service worker and from what the phone had stored, so an action kept only in memory would
      // bring 交电费 back.
      await page.reload();
      await page.getByRole("heading", { name: "今天" }).waitFor();
      await eventually(() => titles(page), ["浇花"], "the offline action survived the reload");

      await context.setOffline(false);
      // Nothing is tapped or reloaded after the network returns: the phone has to send the waiting
      // change by itself.
      await eventually(
        async () => (await stored(service, username)).instances.find((o) => o.title === "交电费")?.status,
        "done",
        "the phone synced when the network returned",
      );
      // The desktop's timers follow the clock that `advance` moves, so one full period makes its
      // sync due without a real wait of 15 seconds. The poll after it covers the time the request
      // itself takes.
      await desktop.advance(SYNC_PERIOD);
      await eventually(
        async () => (await snapshot(desktop.main)).state.instances.find((o) => o.title === "交电费")?.status,
        "done",
      );
    });

    test("a task edited on the desktop and on the phone before either syncs keeps each side's field", async () => {
      // The rule as it stood before either edit. Spreading it into the desktop's save below
      // changes the title alone, so the two sides touch different fields of a common base.
      const before = ruleNamed((await snapshot(desktop.main)).state, "浇花");
      await context.setOffline(true);
      await page.locator("main .task", { hasText: "浇花" }).locator(".task-open").tap();
      await page.getByRole("button", { name: "编辑" }).tap();
      await page.getByLabel("备注").fill("阳台的几盆");
      await page.getByRole("button", { name: "保存任务" }).tap();
      await page.getByRole("heading", { name: "浇花" }).waitFor();

      await saveOnDesktop(desktop, { ...before, title: "浇花草" }, before.id);
      // The service now holds the desktop's title with a note that is still empty. This proves
      // that the phone's edit has not arrived yet and that the two edits really are concurrent.
      await eventually(async () => ruleNamed(await stored(service, username), "浇花草").note, "");

      await context.setOffline(false);
      // One expression checks both sides: the rule is found by the desktop's title and read for
      // the phone's note. Had the phone's version replaced the whole rule, the title would be 浇花
      // again and the lookup would fail.
      await eventually(async () => ruleNamed(await stored(service, username), "浇花草").note, "阳台的几盆");
      // The phone is still on the details it opened under the old title, so the heading has to
      // follow the merged rule without any navigation.
      await page.getByRole("heading", { name: "浇花草" }).waitFor();
      await desktop.advance(SYNC_PERIOD);
      await eventually(
        async () => ruleNamed((await snapshot(desktop.main)).state, "浇花草").note,
        "阳台的几盆",
      );
    });

    test("a second computer's device code is approved from 设置 → 授权电脑登录", async () => {
      // A second desktop against the same service, with no account of its own; it gets one only
      // through the phone's approval.
      const other = await openApp({ chosen: true, environment: { QELTA_SYNC_ORIGIN: service.origin } });
      assert.ok((await call(other.main, "StartDeviceSignIn", { consent: true })).ok);
      const pending = (await snapshot(other.main)).pending;
      assert.ok(pending);
      assert.equal(pending.phoneApp, `${service.origin}/app/`);

      await page.getByRole("link", { name: "设置" }).tap();
      // The code is typed as its first four characters, a space and the rest, so the field has to
      // accept a code written in groups.
      await page.getByLabel("登录码").fill(`${pending.code.slice(0, 4)} ${pending.code.slice(4)}`);
      await page.getByRole("button", { name: "查找电脑" }).tap();
      await page.locator(".found strong").waitFor();
      const device = await page.locator(".found strong").innerText();
      // The first cell is skipped, and the empty defaults turn a missing cell into a failed
      // assertion below.
      const [, when = "", from = ""] = await page.locator(".found dd").allInnerTexts();
      // Accepts, for example, 09:05（刚刚） or 09:05（2 分钟前）, with full-width brackets.
      assert.match(when, /^\d\d:\d\d（(刚刚|\d+ 分钟前)）$/, "when the code was asked for");
      assert.notEqual(from, "", "and from where");
      await page.getByRole("button", { name: "允许" }).tap();
      await page.locator(".found", { hasText: `已允许“${device}”登录` }).waitFor();

      // The approval is recorded on the service; the waiting computer picks it up once its own
      // clock has moved on.
      await other.advance(3000);
      await eventually(async () => (await snapshot(other.main)).account?.username, username);
      await other.close();
    });

    test("signing out ends the session on the service and removes the phone's copy", async () => {
      await page.getByRole("link", { name: "设置" }).tap();
      await page.getByRole("button", { name: "退出登录" }).tap();
      await page.getByLabel("账号").waitFor();
      // Reads the stored record directly, because a visible sign-in form alone would not prove
      // that the copy is gone. IndexedDB answers undefined for a missing key, and `?? null` turns
      // that into the null compared below.
      const left = await page.evaluate(`new Promise((resolve) => {
        const request = indexedDB.open("qelta-phone");
        request.onsuccess = () => {
          const read = request.result.transaction("copy").objectStore("copy").get("account");
          read.onsuccess = () => resolve(read.result ?? null);
        };
      })`);
      assert.equal(left, null);
      const sessions = await service.storage.sessions.listSessions(
        (await service.storage.accounts.findUser(username))?.id ?? "",
        Date.now(),
      );
      // The check goes by the device label, so sessions that the desktops hold on the same account
      // may remain.
      assert.ok(!sessions.some((session) => session.device === "手机浏览器"), "the phone's session ended");
    });
  });
}
