// The phone's copy when a sync is out: a change made while the request travels is kept and sent
// next, and a tab closed before the answer loses nothing (the service never saw the change, the
// reopened app still holds it and syncs it). Real service on SQLite, real Chromium as a phone.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Route } from "playwright-core";
import { PASSWORD, register } from "../../server/testing/accounts.ts";
import { type RunningService, startService } from "../../server/testing/service-fixture.ts";
import { type Document, empty, ensure, fresh, Reminder, save } from "../../src/domain/index.ts";
import { eventually } from "./harness/eventually.ts";
import { launchChromium } from "./harness/launch-chromium.ts";
import { builtPhoneApp, phoneContext, signInOnPhone } from "./harness/phone-app.ts";

/**
 * One service and one browser serve all three tests. Each test registers its own account and opens
 * its own context, so no stored document or sign-in passes from one to the next.
 */
let service: RunningService;
let browser: Browser;
before(async () => {
  service = await startService("sqlite", { appFolder: await builtPhoneApp() });
  browser = await launchChromium();
});
after(async () => {
  await browser.close();
  await service.close();
});

/**
 * Builds a document with 晾衣服 at 23:00 (1380 minutes) and 关窗 at 23:30 (1410) on the day of `now`.
 * Each save returns a new document that the next builds on, and `ensure` runs once both rules are
 * in.
 */
function twoTasks(now: number): Document {
  let doc = fresh();
  for (const [title, minutes] of [
    ["晾衣服", 23 * 60],
    ["关窗", 23 * 60 + 30],
  ] as const)
    doc = save(
      doc,
      { title, repeat: "once", firstDue: Reminder.at(now, minutes), timeMinutes: minutes },
      "",
      now,
    );
  return ensure(doc, now);
}

/**
 * Reads the service's storage instead of the phone's screen, so a status seen here has really
 * arrived. With no document or no such title the result is undefined, which a polling caller can
 * simply compare again.
 */
async function storedStatus(userId: string, title: string): Promise<string | undefined> {
  const found = await service.storage.documents.readDocument(userId);
  const doc = found ? (JSON.parse(found.body) as Document) : empty();
  return doc.instances.find((o) => o.title === title)?.status;
}

test("a change made while a sync is out is kept, and one whose tab closed mid-sync is sent when the app opens again", async () => {
  const account = await register(service, "同步途中");
  // Seeds the account by a direct sync from an empty base, so the phone finds two tasks at sign-in
  // without a desktop taking part.
  assert.equal(
    (await service.post("/v3/sync", { base: empty(), state: twoTasks(Date.now()) }, account.token)).status,
    200,
  );
  const context = await phoneContext(browser, "Pixel 7");
  const page = await context.newPage();
  await signInOnPhone(page, service.origin, account.username, PASSWORD);
  await page.locator("main .task", { hasText: "关窗" }).waitFor();

  // While `holding`, sync requests wait: the first completion's sync is out while the second is made.
  const held: Route[] = [];
  let holding = true;
  // Added only once the tasks are on screen, so the download at sign-in passes freely. The flag is
  // read for each request: while it is set, the route stays unanswered in `held` until the test
  // continues or aborts it.
  await context.route("**/app/api/v3/sync", (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  await page.locator("main .task", { hasText: "晾衣服" }).getByRole("button", { name: "已完成" }).tap();
  // The second tap counts as made during a sync only when a request is already held. Without this
  // wait, both changes could travel in one request and the test would show nothing.
  await eventually(async () => held.length > 0, true, "a sync went out after the change");
  await page.locator("main .task", { hasText: "关窗" }).getByRole("button", { name: "跳过" }).tap();
  await eventually(() => page.locator("main .task-title").allInnerTexts(), []);
  // The flag has to drop before the held routes go on. Otherwise the follow-up sync carrying 关窗
  // could be held as well, with nobody left to release it.
  holding = false;
  // splice(0) empties `held` while handing over its routes, so none is continued twice and the
  // next wait on held.length starts from zero.
  for (const route of held.splice(0)) await route.continue();
  await eventually(() => storedStatus(account.userId, "晾衣服"), "done");
  await eventually(
    () => storedStatus(account.userId, "关窗"),
    "skipped",
    "the change made meanwhile went in the next sync",
  );

  // A change whose sync never answers, then the tab closes.
  await page.getByRole("link", { name: "全部" }).tap();
  // The text holds a time, 明天早上8点, and a title, 取快递. The checks below look for the title alone.
  await page.getByRole("textbox", { name: "快速添加" }).fill("明天早上8点 取快递");
  await page.getByRole("button", { name: "添加" }).tap();
  // Set before the tap, since the sync may leave as soon as the task is saved.
  holding = true;
  await page.getByRole("button", { name: "保存任务" }).tap();
  await eventually(async () => held.length > 0, true);
  // Only the page closes. The context keeps the phone's storage and its session, so what is lost
  // is just what the tab had in memory.
  await page.close();
  holding = false;
  // Aborting ends the held requests without passing them to the service; continuing them would
  // deliver the very change that must still be missing there.
  for (const route of held.splice(0)) await route.abort();
  const found = await service.storage.documents.readDocument(account.userId);
  // Checked before the app is reopened, so a later arrival of 取快递 can only be the new tab's doing.
  assert.ok(!found?.body.includes("取快递"), "the service never received it");

  // A new page in the same context needs no sign-in, and it opens on the list of all tasks because
  // the new one is due tomorrow. The network is open again by now, as `holding` was cleared above.
  const again = await context.newPage();
  await again.goto(`${service.origin}/app/#all`);
  await again.locator("main .task-title", { hasText: "取快递" }).waitFor();
  await eventually(
    async () => (await service.storage.documents.readDocument(account.userId))?.body.includes("取快递"),
    true,
    "the reopened app synced what the closed tab kept",
  );
  await context.close();
});

test("a sync that answers after sign-out writes nothing back: the phone keeps no copy of the account", async () => {
  const account = await register(service, "退出途中");
  assert.equal(
    (await service.post("/v3/sync", { base: empty(), state: twoTasks(Date.now()) }, account.token)).status,
    200,
  );
  const context = await phoneContext(browser, "iPhone 13");
  const page = await context.newPage();
  await signInOnPhone(page, service.origin, account.username, PASSWORD);
  await page.locator("main .task", { hasText: "关窗" }).waitFor();
  // The service takes the sync at once; its answer reaches the page only after the sign-out.
  const answers: (() => Promise<void>)[] = [];
  // Splits a sync into its effect and its answer: route.fetch lets the service process the request
  // now, while the closure keeps the response until it is called. The first test differs in that
  // the service sees nothing of a held request.
  await context.route("**/app/api/v3/sync", async (route) => {
    const response = await route.fetch();
    answers.push(() => route.fulfill({ response }));
  });
  await page.locator("main .task", { hasText: "关窗" }).getByRole("button", { name: "已完成" }).tap();
  // The stored status proves that the service has taken the change while the page is still waiting
  // to hear of it, so the sign-out that follows falls in the middle of a sync.
  await eventually(() => storedStatus(account.userId, "关窗"), "done");
  await page.getByRole("link", { name: "设置" }).tap();
  await page.getByRole("button", { name: "退出登录" }).tap();
  await page.getByLabel("账号").waitFor();
  // Listening starts before the answers are released, because a wait begun afterwards could miss
  // the response. It is awaited only once they have been handed over.
  const answered = page.waitForResponse("**/app/api/v3/sync");
  for (const answer of answers.splice(0)) await answer();
  await answered;
  // Kept as a string so that each round of the loop below evaluates it afresh and reads the
  // database as it is at that moment. A missing record reads as null.
  const copy = `new Promise((resolve) => {
    const request = indexedDB.open("qelta-phone");
    request.onsuccess = () => {
      const read = request.result.transaction("copy").objectStore("copy").get("account");
      read.onsuccess = () => resolve(read.result ?? null);
    };
  })`;
  // Nothing on screen tells when the page has handled the answer: the copy must stay away a while.
  for (let i = 0; i < 20; i++) {
    // Twenty reads 50 ms apart watch for about a second, and the message names the read at which
    // the copy came back.
    assert.equal(await page.evaluate(copy), null, `read ${i}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await context.close();
});

test("the phone sends only its changes once the service named its copy, and the whole copy when the service no longer keeps it", async () => {
  const account = await register(service, "只传改动");
  assert.equal(
    (await service.post("/v3/sync", { base: empty(), state: twoTasks(Date.now()) }, account.token)).status,
    200,
  );
  const context = await phoneContext(browser, "Pixel 7");
  const page = await context.newPage();
  // Holds one word for each sync request, in the order sent: a body with `since` carries changes,
  // one without it the whole copy. The listener is attached before sign-in, so the first sync is
  // recorded too.
  const forms: string[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/app/api/v3/sync")) return;
    const body = request.postDataJSON() as Record<string, unknown>;
    forms.push("since" in body ? "changes" : "whole");
  });
  await signInOnPhone(page, service.origin, account.username, PASSWORD);
  await page.locator("main .task", { hasText: "关窗" }).waitFor();
  // The first sync must have left before `tap` takes its count, or it would show up among the
  // forms of the first tap.
  await eventually(async () => forms.length > 0, true, "the first sync went out");

  // Completes or skips a task and returns the forms of the syncs sent since. It waits until the
  // service has stored the new status, so a refused attempt and the one that replaced it are both
  // in the result.
  const tap = async (title: string, button: string) => {
    const before = forms.length;
    await page.locator("main .task", { hasText: title }).getByRole("button", { name: button }).tap();
    await eventually(() => storedStatus(account.userId, title), button === "已完成" ? "done" : "skipped");
    await eventually(async () => forms.length > before, true);
    return forms.slice(before);
  };
  assert.deepEqual(await tap("晾衣服", "已完成"), ["changes"]);
  const stored = await service.storage.documents.readDocument(account.userId);
  // Another device's sync moves the current document on, and the service forgets the earlier ones.
  const other = JSON.parse(stored?.body ?? "{}") as Document;
  other.rules[0] = { ...(other.rules[0] as Document["rules"][number]), note: "别处的改动", revision: 1 };
  assert.equal(
    (await service.post("/v3/sync", { base: JSON.parse(stored?.body ?? "{}"), state: other }, account.token))
      .status,
    200,
  );
  // Deleted after the other device's sync, since that sync is what made the phone's copy an
  // earlier document. As long as it was the current one, clearing this table would not have
  // touched it.
  await service.storage.db.run("DELETE FROM earlier_documents WHERE user_id = ?", [account.userId]);
  // One tap costs two requests here: the changes, which the service can no longer match to a copy,
  // and then the whole copy in their place. The order matters, as the phone has to try the short
  // form first.
  assert.deepEqual(await tap("关窗", "跳过"), ["changes", "whole"]);
  const found = JSON.parse(
    (await service.storage.documents.readDocument(account.userId))?.body ?? "{}",
  ) as Document;
  // rules[0] is the rule edited above. A whole copy that simply replaced the stored document would
  // have wiped this note out, so its presence shows a merge.
  assert.equal(found.rules[0]?.note, "别处的改动", "the other device's edit stays");
  await context.close();
});
