// Every view of the phone app as a phone user meets it, on an iPhone's and an Android phone's
// emulation, light and dark: axe-core finds no violation on any of them, every control is at least
// 44 px each way, the due task's tone plays once, and a screenshot of each is written to
// test-output/phone/ for a person to look at.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { PASSWORD, register } from "../../server/testing/accounts.ts";
import { type RunningService, startService } from "../../server/testing/service-fixture.ts";
import { type Document, empty, ensure, fresh, Reminder, save } from "../../src/domain/index.ts";
import { RECORD_PLAYBACK } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { eventually } from "./harness/eventually.ts";
import { launchChromium } from "./harness/launch-chromium.ts";
import { builtPhoneApp, type PhoneName, phoneContext, signInOnPhone } from "./harness/phone-app.ts";

/**
 * Resolved from the working directory, so where the pictures land depends on where the tests are
 * started.
 */
const SHOTS = join(process.cwd(), "test-output", "phone");
const HOUR = 3_600_000;

/** A small household: one task ringing since an hour ago, one later today, a weekly one, one with stock. */
function household(now: number): Document {
  let doc = fresh();
  // Turns minutes after midnight into a time on the day of `now`: today(23 * 60) is 23:00.
  const today = (minutes: number) => Reminder.at(now, minutes);
  // The local clock time in minutes after midnight. At 10:20 it is 620, and an hour less gives
  // 560, or 09:20, which matches a firstDue one hour ago. Between 00:00 and 00:59 the subtraction
  // would go below zero, so Math.max holds it at 0.
  const clockNow = new Date(now).getHours() * 60 + new Date(now).getMinutes();
  // Saved as of two hours ago, so the task already exists when its first reminder falls due an
  // hour later. That makes it the one that rings when the phone signs in.
  doc = save(
    doc,
    {
      title: "吃维生素",
      repeat: "daily",
      firstDue: now - HOUR,
      timeMinutes: Math.max(0, clockNow - 60),
      quantityEnabled: true,
      quantityUnit: "片",
      quantityPerDone: 1,
    },
    "",
    now - 2 * HOUR,
    30,
  );
  doc = save(
    doc,
    { title: "交电费", note: "网上营业厅，户号 0012", repeat: "once", firstDue: today(23 * 60) },
    "",
    now,
  );
  doc = save(
    doc,
    {
      title: "倒垃圾",
      repeat: "weekly",
      weekdays: [1, 4],
      firstDue: Reminder.days(now, 1),
      timeMinutes: 20 * 60,
    },
    "",
    now,
  );
  // Runs after the three saves and with the present time, not the earlier one used for the first
  // task, so the overdue reminder is seen as of now.
  return ensure(doc, now);
}

/** Visible controls smaller than 44 × 44 CSS pixels (check boxes sit in labels that are big enough). */
async function smallTargets(page: Page): Promise<string[]> {
  // Runs in the page and returns one line per offender, with the start of its markup and its size,
  // so a failure names the control. checkVisibility drops controls that are not rendered, which
  // would measure 0 × 0 and be reported. The comparison uses exact sizes: a button 43.6 px wide is
  // listed although it prints as 44.
  return (await page.evaluate(`[...document.querySelectorAll("button, a, input:not([type=checkbox]), select, summary")]
    .filter((node) => node.checkVisibility())
    .map((node) => [node, node.getBoundingClientRect()])
    .filter(([, box]) => box.width < 44 || box.height < 44)
    .map(([node, box]) => node.outerHTML.slice(0, 80) + " " + Math.round(box.width) + "×" + Math.round(box.height))`)) as string[];
}

let service: RunningService;
let browser: Browser;
before(async () => {
  // The app is built first, because the service is given the folder to serve it from.
  service = await startService("sqlite", { appFolder: await builtPhoneApp() });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await browser.close();
  await service.close();
});

/**
 * Visited in this order on one page, each opener starting from what the last view left.
 * `calendar-feed` does not navigate and has to follow `settings`, where its button is. The name
 * goes into the file name of the screenshot and into the text of any problem.
 */
const VIEWS: [name: string, open: (page: Page) => Promise<void>][] = [
  ["today", async (page) => void (await page.getByRole("link", { name: "今天" }).tap())],
  ["all", async (page) => void (await page.getByRole("link", { name: "全部" }).tap())],
  ["calendar", async (page) => void (await page.getByRole("link", { name: "日历" }).tap())],
  [
    "details",
    async (page) => {
      await page.getByRole("link", { name: "全部" }).tap();
      await page.locator("main .task-open", { hasText: "吃维生素" }).tap();
      await page.getByRole("heading", { name: "数量" }).waitFor();
    },
  ],
  [
    "editor",
    async (page) => {
      await page.getByRole("link", { name: "今天" }).tap();
      await page.getByRole("textbox", { name: "快速添加" }).fill("每周三 9:30 给花浇水");
      await page.getByRole("button", { name: "添加" }).tap();
      await page.getByRole("heading", { name: "新建任务" }).waitFor();
      const readouts = await page.locator(".readout").allInnerTexts();
      // The date is checked by its shape only, since the next Wednesday depends on the day of the
      // run. The time is fixed by the typed 9:30 and must appear padded, as 09:30. On the phone
      // set to English, a date in the browser's own format would fail here.
      assert.match(readouts[0] ?? "", /^\d{4}年\d{1,2}月\d{1,2}日 周[一二三四五六日]$/);
      assert.equal(readouts[1], "09:30");
    },
  ],
  [
    "snooze",
    async (page) => {
      await page.getByRole("link", { name: "今天" }).tap();
      // Needs a task that is ringing. None of the views completes or snoozes 吃维生素, so it is still
      // there in the dark round.
      await page.locator(".ringing-now").getByRole("button", { name: "推迟" }).first().tap();
      await page.locator("dialog.choice").waitFor();
    },
  ],
  [
    "settings",
    async (page) => {
      await page.getByRole("link", { name: "设置" }).tap();
      // Waits for the list of sessions, so that the checks and the screenshot cover its rows and
      // not a page still loading.
      await page.locator(".sessions li").first().waitFor();
    },
  ],
  [
    "calendar-feed",
    async (page) => {
      // This step runs once per colour scheme, so the button has to be offered again after the
      // reload even though an address was already made.
      await page.getByRole("button", { name: "生成订阅地址" }).tap();
      await page.locator(".qr-code").waitFor();
      const url = await page.locator(".feed-url").inputValue();
      assert.match(url, /\/feed\/[0-9a-f]{32}\.ics$/);
      // This fetch runs in the test's own process, without the phone's cookies: the address alone
      // has to be enough, as it is for a calendar program.
      const feed = await fetch(url);
      assert.equal(feed.status, 200);
      // iCalendar lines end in CRLF, so the pattern checks the line ending along with the first
      // word.
      assert.match(await feed.text(), /^BEGIN:VCALENDAR\r\n/);
    },
  ],
];

for (const phone of ["iPhone 13", "Pixel 7"] as PhoneName[])
  describe(`the phone app's views on ${phone}`, () => {
    test("no accessibility violation, no small target, light and dark, with a screenshot of each", async () => {
      const name = `看看 ${phone}`;
      const account = await register(service, name);
      const state = household(Date.now());
      const seeded = await service.post("/v3/sync", { base: empty(), state }, account.token);
      assert.equal(seeded.status, 200);
      // The Android phone speaks English: the app's own dates and times stay Chinese.
      const locale = phone === "Pixel 7" ? "en-US" : "zh-CN";
      // Bypassing the content security policy lets the checks put their own script into a page
      // whose policy might refuse it.
      const context = await phoneContext(browser, phone, { bypassCSP: true, locale });
      // An init script runs before the page's own scripts on each load, so the recorder is in
      // place before the first tone can sound. It has to be added before the app is opened.
      await context.addInitScript({ content: RECORD_PLAYBACK });
      const page = await context.newPage();
      // "iPhone 13" becomes "iphone-13", which gives names such as iphone-13-today-light.png.
      const slug = phone.replace(/\s+/g, "-").toLowerCase();
      // Findings are gathered through both schemes and compared once at the end, so one run
      // reports them together and still writes the screenshots.
      const problems: string[] = [];
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(`${service.origin}/app/`);
        // Signing in happens once. The dark round loads the app again in the same context, where
        // the session still holds, and goes straight to the tasks.
        if (scheme === "light") {
          await page.getByLabel("账号").waitFor();
          problems.push(...(await axeViolations(page)).map((v) => `sign-in: ${v}`));
          await page.screenshot({ path: join(SHOTS, `${slug}-sign-in-${scheme}.png`) });
          await signInOnPhone(page, service.origin, name, PASSWORD);
          const tone = state.rules.find((rule) => rule.title === "吃维生素")?.ringtone;
          // The whole list is compared, so another task's tone, or a second one played by then,
          // makes it differ. The file name follows the rule's own ringtone instead of being
          // written out here.
          await eventually(
            () => page.evaluate("globalThis.plays"),
            [`${tone}.wav`],
            "the due task's tone, once",
          );
        }
        await page.locator(".ringing-now .task").first().waitFor();
        for (const [view, open] of VIEWS) {
          await open(page);
          // Some openers return right after their tap; the pause gives the view a moment to draw
          // before it is measured and photographed.
          await page.waitForTimeout(100);
          problems.push(...(await axeViolations(page)).map((v) => `${view} ${scheme}: ${v}`));
          problems.push(...(await smallTargets(page)).map((v) => `${view} ${scheme}: small ${v}`));
          await page.screenshot({ path: join(SHOTS, `${slug}-${view}-${scheme}.png`) });
          // These two views leave something open that the next opener's tap would meet. Escape
          // closes the dialog without choosing a snooze, and 取消 drops the unsaved task, so the
          // data stay the same for the views that follow.
          if (view === "snooze") await page.keyboard.press("Escape");
          if (view === "editor") await page.getByRole("button", { name: "取消" }).tap();
        }
      }
      await context.close();
      assert.deepEqual(problems, []);
    });
  });
