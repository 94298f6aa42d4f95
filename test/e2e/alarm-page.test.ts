// The alarm page end to end: occurrences fall due on the shell's virtual clock, the shell opens
// the alarm window, and the built alarm page in Chromium rings, completes, snoozes and dismisses.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { type App, closeApps, openApp, START, startApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { Guest } from "./harness/documents.ts";
import { snapshot } from "./harness/page-bridge.ts";

after(closeApps);

const MINUTE = 60000;

/** Tasks due two minutes after the start, each with its tone and ring seconds. */
function ringing(tasks: [title: string, ringtone: string, ringSeconds: number][]) {
  const guest = new Guest();
  // The tasks share one due time, so they fall due together and become rows of a single alarm.
  for (const [title, ringtone, ringSeconds] of tasks)
    guest.task({ title, ringtone, ringSeconds, sound: true, firstDue: START + 2 * MINUTE }, START);
  return guest.document;
}

async function ring(tasks: Parameters<typeof ringing>[0], options: { clock?: boolean } = {}) {
  const app = await openApp({ guest: ringing(tasks), chosen: true });
  // The tasks are due at two minutes, so advancing by three leaves them one minute past due and
  // the alarm window open.
  await app.advance(3 * MINUTE);
  // Only the test that measures the ring's length asks for the clock option, because it moves the
  // page's time itself with runFor.
  const alarm = await app.alarm(options);
  // The helpers that read titles, plays and ringing do not wait, so the page must have its rows
  // before a test gets it.
  await alarm.locator(".alarm-row").first().waitFor();
  return { app, alarm };
}

/**
 * The list gains an entry when a tone starts. It tells a tone that rang on from one that was
 * started again, which the paused flag cannot.
 */
const plays = (page: Page) => page.evaluate(() => (globalThis as unknown as { plays: string[] }).plays);
/** Whether the alarm's tone is playing (evaluated in the page). */
const RINGING = '!document.getElementById("alarm-tone").paused';
/**
 * The expression is a string so that the same text also serves waitForFunction, which waits for
 * the tone to start; this one reads the state at once.
 */
const ringingNow = (page: Page) => page.evaluate(RINGING) as Promise<boolean>;
/**
 * Gives the titles in page order without waiting, so a caller first waits for the change it
 * expects.
 */
const rows = (page: Page) => page.locator(".alarm-title").allInnerTexts();
/** Each row button's text and the text of what describes it (evaluated in the page). */
const BUTTONS_DESCRIBED = `[...document.querySelectorAll(".alarm-row button")].map((button) =>
  button.textContent + " " + document.getElementById(button.getAttribute("aria-describedby"))?.textContent)`;

/**
 * Completes the task from the main window, so the alarm page learns of it only through a refresh.
 * The button's new name shows that the completion went through before the alarm page is looked at.
 */
async function completeFromMain(app: App, title: string): Promise<void> {
  await app.main.getByRole("button", { name: `完成任务：${title}` }).click();
  await app.main.getByRole("button", { name: `已完成或跳过：${title}` }).waitFor();
}

describe("ringing", () => {
  test("a presentation rings once; a refresh with the same tone rebuilds the rows and lets it ring on", async () => {
    const { app, alarm } = await ring([
      ["倒垃圾", "bells", 30],
      ["<b>关窗</b>", "bells", 30],
    ]);
    // The second title contains markup on purpose. Inserted as HTML it would lose its tags here;
    // it must appear as plain text.
    assert.deepEqual(await rows(alarm), ["倒垃圾", "<b>关窗</b>"]);
    assert.deepEqual(
      await alarm.evaluate(BUTTONS_DESCRIBED),
      ["已完成 倒垃圾", "推迟… 倒垃圾", "已完成 <b>关窗</b>", "推迟… <b>关窗</b>"],
      "each row's buttons name its task to a screen reader",
    );
    await alarm.waitForFunction(RINGING);
    assert.deepEqual(await plays(alarm), ["bells.wav"]);
    assert.deepEqual(await axeViolations(alarm), [], "two rows ringing");

    await completeFromMain(app, "<b>关窗</b>");
    // The second row's disappearance marks the arrival of the refresh; checks made before it would
    // say nothing about how the refresh treats the tone.
    await alarm.locator(".alarm-row").nth(1).waitFor({ state: "detached" });
    assert.deepEqual(await rows(alarm), ["倒垃圾"]);
    assert.deepEqual(await plays(alarm), ["bells.wav"], "the refresh did not start the tone again");
    assert.ok(await ringingNow(alarm));
  });

  test("a refresh that names another tone stops the ringing", async () => {
    const { app, alarm } = await ring([
      ["短铃", "bells", 10],
      ["长铃", "chime", 20],
    ]);
    await alarm.waitForFunction(RINGING);
    assert.deepEqual(await plays(alarm), ["chime.wav"], "the row with the longest ring gives the tone");
    // This leaves only the 10 s row, whose tone is bells, while chime is still playing. The page
    // falls silent and does not switch to bells.
    await completeFromMain(app, "长铃");
    await alarm.locator(".alarm-row").nth(1).waitFor({ state: "detached" });
    assert.equal(await ringingNow(alarm), false);
  });

  test("a tone that cannot play says so and leaves the rows usable", async () => {
    const app = await startApp({ guest: ringing([["无声的铃", "alarm", 15]]), chosen: true });
    // The route is set before the clock moves, so the tone already fails when the alarm window
    // opens. The ring helper returns with the alarm open, which would be too late.
    await app.context.route("**/tones/*.wav", (route) => route.fulfill({ status: 404, body: "" }));
    await app.main.locator("#board > *").first().waitFor();
    await app.advance(3 * MINUTE);
    const alarm = await app.alarm();
    await alarm.getByRole("alert").filter({ hasText: "声音未能播放，请检查系统音量或音频设备。" }).waitFor();
    assert.deepEqual(await axeViolations(alarm), [], "the sound's failure in the error line");
    await alarm.getByRole("button", { name: "已完成" }).click();
    await app.main.getByRole("button", { name: "已完成或跳过：无声的铃" }).waitFor();
  });

  test("the ringing ends after the presentation's seconds", async () => {
    const { alarm } = await ring([["五秒", "digital", 5]], { clock: true });
    await alarm.waitForFunction(RINGING);
    // Page time also flows in real time between these steps, so a busy machine may add some of it;
    // three seconds leaves room for that and still tells a 5 s ring from one that stops at once.
    await alarm.clock.runFor(3000);
    assert.ok(await ringingNow(alarm));
    // Brings the page's time to at least 5100 ms, just past the 5 s ring. Real time flowing in
    // between can only add to it, so this side needs no larger margin.
    await alarm.clock.runFor(2100);
    assert.equal(await ringingNow(alarm), false);
  });
});

describe("the alarm page's buttons", () => {
  test("已完成 saves the row; a refused completion restores its button and shows the message", async () => {
    const { app, alarm } = await ring([
      ["甲", "chime", 15],
      ["乙", "chime", 15],
    ]);
    // times: 1 answers just the first command, and without passing it to the shell. The occurrence
    // stays pending there, so the second press reaches the real shell and succeeds.
    await alarm.route(
      "**/qelta/command",
      (route) => route.fulfill({ json: { ok: false, error: "此提醒已失效" } }),
      { times: 1 },
    );
    const first = alarm.locator(".alarm-row", { hasText: "甲" }).getByRole("button", { name: "已完成" });
    await first.click();
    await alarm.getByRole("alert").filter({ hasText: "此提醒已失效" }).waitFor();
    assert.equal(await first.innerText(), "已完成");
    assert.ok(await first.isEnabled());
    // The sound stops with the press itself, even though the completion was refused.
    assert.equal(await ringingNow(alarm), false, "pressing a row button stops the ringing");
    assert.deepEqual(await axeViolations(alarm), [], "a refused completion");

    await first.click();
    await alarm.locator(".alarm-row", { hasText: "甲" }).waitFor({ state: "detached" });
    assert.deepEqual(await rows(alarm), ["乙"]);
    // The outcome is read from the shell's state through the main page, because a row missing from
    // the alarm page would not show that the occurrence is done.
    const done = (await snapshot(app.main)).state.instances.find((o) => o.title === "甲");
    assert.equal(done?.status, "done");
  });

  test("a completion still being saved survives a refresh of the rows, and its failure restores that row", async () => {
    const { app, alarm } = await ring([
      ["戊", "chime", 15],
      ["己", "chime", 15],
    ]);
    // The empty function is only a starting value. The promise below runs its callback at once, so
    // release is the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route is set on the alarm page alone. The completion sent from the main page below is
    // not held back, and it causes the refresh while this reply is still outstanding.
    await alarm.route(
      "**/qelta/command",
      async (route) => {
        await held;
        await route.fulfill({ json: { ok: false, error: "此提醒已失效" } });
      },
      { times: 1 },
    );
    // Finds the button by its place in the row, because its name changes from 已完成 to 正在保存… and
    // back. As a function it looks it up afresh after the rows are rebuilt.
    const saving = () => alarm.locator(".alarm-row", { hasText: "戊" }).getByRole("button").first();
    await saving().click();
    await completeFromMain(app, "己");
    await alarm.locator(".alarm-row", { hasText: "己" }).waitFor({ state: "detached" });
    // The refresh has arrived by now, and the row must still show its saving state; a plain 已完成
    // button here would let the user send the same completion twice.
    assert.equal(await saving().innerText(), "正在保存…");
    assert.ok(await saving().isDisabled());
    assert.deepEqual(await axeViolations(alarm), [], "a completion being saved");
    release();
    await alarm.getByRole("alert").filter({ hasText: "此提醒已失效" }).waitFor();
    assert.equal(await saving().innerText(), "已完成");
    assert.ok(await saving().isEnabled());
  });

  test("关闭本次响铃 stops the sound and leaves the occurrences pending", async () => {
    const { app, alarm } = await ring([["丙", "urgent", 30]]);
    // Waits for the tone first, since the silence checked below would otherwise also hold for a
    // tone that never started.
    await alarm.waitForFunction(RINGING);
    await alarm.getByRole("button", { name: "关闭本次响铃" }).click();
    assert.equal(await ringingNow(alarm), false);
    const left = (await snapshot(app.main)).state.instances.find((o) => o.title === "丙");
    assert.equal(left?.status, "pending");
  });

  test("the snooze picker refuses bad minutes, ignores Escape while it saves, then snoozes", async () => {
    const { app, alarm } = await ring([["丁", "pulse", 15]]);
    const commands: string[] = [];
    // Collects the body of each command the alarm page sends. An empty list later shows that
    // refused minutes never left the page, and its first entry shows what was finally sent.
    alarm.on("request", (request) => {
      if (request.url().endsWith("/qelta/command")) commands.push(request.postData() ?? "");
    });
    await alarm.getByRole("button", { name: "推迟…" }).click();
    const picker = alarm.getByRole("dialog", { name: "推迟本次提醒" });
    const field = picker.getByLabel("推迟分钟数");
    assert.equal(await field.inputValue(), "90");
    assert.deepEqual(await axeViolations(alarm), [], "the snooze picker");
    const confirm = picker.getByRole("button", { name: "确认推迟" });
    // Taken before the first refusal, so an error line that pushes the button down fails the
    // comparison in the loop.
    const where = await confirm.boundingBox();
    // The cases are one below the range, a fraction, one above the range and an empty field. The
    // upper limit of 10080 minutes is 7 days of 1440 minutes.
    for (const refused of ["0", "2.5", "10081", ""]) {
      await field.fill(refused);
      await confirm.click();
      assert.equal(await picker.getByRole("alert").innerText(), "请输入 1—10080 的整数分钟数", refused);
      assert.deepEqual(await confirm.boundingBox(), where, `${refused}: the button stays under the pointer`);
    }
    assert.deepEqual(commands, []);
    assert.deepEqual(await axeViolations(alarm), [], "the snooze picker refusing its minutes");

    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set only after the refusals, so that those are checked against an unhindered page. Unlike
    // the routes in the completion tests, it passes the command on to the shell once released, so
    // the snooze really happens.
    await alarm.route("**/qelta/command", async (route) => {
      await held;
      await route.continue();
    });
    await field.fill("10080");
    await picker.getByRole("button", { name: "确认推迟" }).click();
    // The picker's buttons are all disabled during the save, so it can be neither sent twice nor
    // cancelled halfway.
    for (const button of await picker.getByRole("button").all()) assert.ok(await button.isDisabled());
    await alarm.keyboard.press("Escape");
    assert.ok(await picker.isVisible(), "Escape while saving is ignored");
    assert.deepEqual(await axeViolations(alarm), [], "the snooze picker while it saves");
    release();
    await picker.waitFor({ state: "detached" });
    const snoozed = (await snapshot(app.main)).state.instances.find((o) => o.title === "丁");
    // The delay counts from the moment of snoozing, not from the due time a minute earlier. The
    // exact match works because no step advances the shell's clock between the save and this
    // check.
    assert.equal(snoozed?.next, app.clock.now() + 10080 * MINUTE);
    assert.match(commands[0] ?? "", /"minutes":10080/);
  });
});
