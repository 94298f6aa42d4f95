// The keyboard alone, as someone who uses no pointer meets the app: the task editor opened, filled
// and saved from the main page, then the alarm window's rows completed and snoozed, the snooze time
// chosen with the arrow keys and typed. Every control of each is reached by Tab and by Shift+Tab, the
// focus never leaves an open dialog for the page behind it, and it is never dropped to nowhere.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import { closeApps, openApp, START } from "./harness/app-harness.ts";
import { Guest } from "./harness/documents.ts";
import { snapshot } from "./harness/page-bridge.ts";

after(closeApps);

const MINUTE = 60000;
/** Presses of one key after which a control that was never reached counts as unreachable. */
const LIMIT = 60;

const isFocused = (target: Locator) => target.evaluate((node) => node === node.ownerDocument.activeElement);

/** Presses `key` until `target` has the focus; fails when it is not reached. */
async function pressTo(page: Page, target: Locator, key = "Tab"): Promise<void> {
  for (let presses = 0; presses < LIMIT; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached ${target}`);
}

/**
 * Page code (text, as these tests see no DOM types) for the controls of `within`: `describe` reads a
 * control as its tag and its label, accessible name or text; `place` tells controls apart by their
 * place inside `within` (-1 outside it), as several rows have buttons of the same name. Counting
 * from `within` rather than the document keeps the places still while the page behind re-renders.
 */
const helpers = (within: string) => `
  const container = document.querySelector(${JSON.stringify(within)});
  const describe = (node) => node.tagName + " " + (node.getAttribute("aria-label") ?? node.labels?.[0]?.textContent
    ?? node.textContent ?? "").replace(/\\s+/g, " ").trim();
  const place = (node) => container ? [...container.querySelectorAll("*")].indexOf(node) : -1;`;

/** Where the focus is: inside `within` or not, its place and how it reads. */
const focusNow = (within: string) => `(() => {${helpers(within)}
  const node = document.activeElement ?? document.body;
  const inside = place(node) >= 0;
  return { inside, place: place(node), what: describe(node) };
})()`;

/** The controls of `within` that can take the focus now (shown, not disabled). */
const controlsOf = (within: string) => `(() => {${helpers(within)}
  const found = container?.querySelectorAll("a[href], button, input, select, textarea, summary, [tabindex='0']") ?? [];
  return [...found].filter((node) => node.checkVisibility() && !node.disabled)
    .map((node) => ({ place: place(node), what: describe(node) }));
})()`;

interface Spot {
  place: number;
  what: string;
}

/**
 * One full round of `key` from where the focus is back to it: the controls of `within` it missed,
 * and where the focus went outside `within` (the browser's own stop between the last control and
 * the first, "BODY", is the only one allowed).
 */
async function round(page: Page, within: string, key: "Tab" | "Shift+Tab") {
  const where = () => page.evaluate(focusNow(within)) as Promise<Spot & { inside: boolean }>;
  const start = await where();
  const reached = new Set<number>();
  const outside: string[] = [];
  for (let presses = 0; presses < LIMIT; presses += 1) {
    await page.keyboard.press(key);
    const now = await where();
    if (now.inside) reached.add(now.place);
    else outside.push(now.what);
    if (now.place === start.place) break;
  }
  const controls = (await page.evaluate(controlsOf(within))) as Spot[];
  return { missed: controls.filter((c) => !reached.has(c.place)).map((c) => c.what), outside };
}

/** Both directions reach every control of `within` and leave it only for the browser's own stop. */
async function everyControlReached(page: Page, within: string, label: string): Promise<void> {
  for (const key of ["Tab", "Shift+Tab"] as const) {
    const { missed, outside } = await round(page, within, key);
    assert.deepEqual(missed, [], `${label}, ${key}: controls never reached`);
    assert.ok(
      outside.every((what) => what.startsWith("BODY")) && outside.length <= 1,
      `${label}, ${key}: the focus went to ${JSON.stringify(outside)}`,
    );
  }
}

function ringing(titles: string[]) {
  const guest = new Guest();
  for (const title of titles)
    guest.task(
      { title, ringtone: "chime", ringSeconds: 15, sound: true, firstDue: START + 2 * MINUTE },
      START,
    );
  return guest.document;
}

describe("the keyboard alone", () => {
  test("opens, fills and saves a task; completes and snoozes the alarm's rows; picks the snooze time", async () => {
    const app = await openApp({ guest: ringing(["倒垃圾", "交电费", "浇花", "收衣服"]), chosen: true });
    const { main } = app;

    // The main page: the skip link first, then on to the new-task button.
    await main.bringToFront();
    await main.keyboard.press("Tab");
    assert.ok(await isFocused(main.getByRole("link", { name: "跳至清单" })), "the skip link comes first");
    const newTask = main.locator("#new-task");
    await pressTo(main, newTask);
    await main.keyboard.press("Enter");
    const editor = main.locator("dialog.task-editor");
    await editor.waitFor();
    assert.ok(await isFocused(editor.getByLabel("任务名称")), "the editor opens on the title");
    await main.keyboard.type("键盘记下的事");
    await pressTo(main, editor.getByLabel("重复"));
    await main.keyboard.press("ArrowDown");
    assert.equal(await editor.getByLabel("重复").inputValue(), "daily", "the arrow key picks 每天");
    const windowSection = editor.locator("summary", { hasText: "允许提醒的时段" });
    await pressTo(main, windowSection);
    await main.keyboard.press("Enter");
    await editor.getByLabel("全天").waitFor();
    await everyControlReached(main, "dialog.task-editor", "the editor");
    await pressTo(main, editor.getByRole("button", { name: "保存任务" }), "Shift+Tab");
    await main.keyboard.press("Enter");
    await main.locator("#toast", { hasText: "任务已保存" }).waitFor();
    assert.equal(await editor.count(), 0);
    assert.ok(await isFocused(newTask), "the focus is back on the button that opened the editor");
    const saved = (await snapshot(main)).state.rules.find((rule) => rule.title === "键盘记下的事");
    assert.equal(saved?.repeat, "daily");
    await main.keyboard.press("Enter");
    await editor.waitFor();
    await main.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    assert.ok(await isFocused(newTask), "Escape closes it and gives the focus back");

    // The alarm window opens without taking the focus; the first Tab is on its first row.
    await app.advance(3 * MINUTE);
    const alarm = await app.alarm();
    await alarm.locator(".alarm-row").nth(3).waitFor();
    await alarm.bringToFront();
    const row = (title: string) => alarm.locator(".alarm-row", { hasText: title });
    await alarm.keyboard.press("Tab");
    assert.ok(await isFocused(row("倒垃圾").getByRole("button", { name: "已完成" })));
    await everyControlReached(alarm, "main.alarm", "the alarm page");
    await pressTo(alarm, row("倒垃圾").getByRole("button", { name: "已完成" }));
    await alarm.keyboard.press("Enter");
    await row("倒垃圾").waitFor({ state: "detached" });
    assert.ok(
      await isFocused(row("交电费").getByRole("button", { name: "已完成" })),
      "the focus goes on to the row now in the done one's place",
    );

    // The snooze picker: Escape gives the focus back; the arrow keys walk its three columns.
    await alarm.keyboard.press("Tab");
    await alarm.keyboard.press("Enter");
    const picker = alarm.getByRole("dialog", { name: "推迟本次提醒" });
    await picker.waitFor();
    assert.ok(await isFocused(picker.getByRole("button", { name: "15 分钟" })));
    await everyControlReached(alarm, "dialog.snooze-picker", "the snooze picker");
    await alarm.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
    const later = row("交电费").getByRole("button", { name: "推迟…" });
    assert.ok(await isFocused(later), "Escape gives the focus back to 推迟…");
    await alarm.keyboard.press("Enter");
    await picker.waitFor();
    await pressTo(alarm, picker.getByRole("button", { name: "15 分钟" }));
    const walk: [key: string, lands: string][] = [
      ["ArrowRight", "30 分钟"],
      ["ArrowDown", "4 小时"],
      ["ArrowDown", "4 小时"], // no row below the last: it stays
      ["ArrowLeft", "2 小时"],
      ["ArrowLeft", "1 小时"], // across the end of the row above
      ["ArrowUp", "1 小时"], // no row above the first
      ["ArrowRight", "2 小时"],
      ["ArrowRight", "4 小时"],
      ["ArrowRight", "24 小时"],
      ["ArrowRight", "24 小时"], // nothing after the last
      ["ArrowUp", "1 小时"],
      ["ArrowDown", "24 小时"],
      ["ArrowLeft", "4 小时"],
      ["ArrowLeft", "2 小时"],
    ];
    for (const [key, lands] of walk) {
      await alarm.keyboard.press(key);
      assert.ok(
        await isFocused(picker.getByRole("button", { name: lands, exact: true })),
        `${key} → ${lands}`,
      );
    }
    await alarm.keyboard.press("Enter");
    await picker.waitFor({ state: "detached" });
    const snoozedAt = app.clock.now();
    const next = async (title: string) =>
      (await snapshot(app.main)).state.instances.find((o) => o.title === title)?.next;
    assert.equal(await next("交电费"), snoozedAt + 120 * MINUTE);
    assert.ok(
      await isFocused(row("浇花").getByRole("button", { name: "推迟…" })),
      "the picker's opener went with its row: the focus is on the row now in its place",
    );

    // A typed value, a refused one pointing back at the field, then the arrow keys and Enter in it.
    await alarm.keyboard.press("Enter");
    await picker.waitFor();
    const field = picker.getByLabel("推迟分钟数");
    await pressTo(alarm, field);
    await alarm.keyboard.press("Control+A");
    await alarm.keyboard.type("0");
    await pressTo(alarm, picker.getByRole("button", { name: "确认推迟" }));
    await alarm.keyboard.press("Enter");
    assert.equal(await picker.getByRole("alert").innerText(), "请输入 1—10080 的整数分钟数");
    assert.ok(await isFocused(field), "a refusal puts the focus in the field");
    await alarm.keyboard.press("Control+A");
    await alarm.keyboard.type("45");
    await alarm.keyboard.press("ArrowUp");
    assert.equal(await field.inputValue(), "46");
    await alarm.keyboard.press("Enter");
    await picker.waitFor({ state: "detached" });
    assert.equal(await next("浇花"), app.clock.now() + 46 * MINUTE);
    assert.equal(
      (await snapshot(app.main)).state.instances.find((o) => o.title === "倒垃圾")?.status,
      "done",
    );
  });
});
