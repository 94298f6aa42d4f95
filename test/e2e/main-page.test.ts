// The main page end to end: the real shell and store behind the browser host, the built page in
// Chromium. Documents are prepared with the domain's own operations and put on disk as the guest
// space before start-up, so every due time is relative to the shell's clock.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Snapshot } from "../../src/protocol/index.ts";
import { type App, call, START, startApp } from "./harness/app-harness.ts";
import { at, Guest } from "./harness/documents.ts";

const apps: App[] = [];
after(async () => {
  for (const app of apps.splice(0)) await app.close();
});

async function open(options: Parameters<typeof startApp>[0] = {}): Promise<App> {
  const app = await startApp(options);
  apps.push(app);
  await app.main.locator("#board > *").first().waitFor();
  return app;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

/** The list as the user reads it: "# heading" lines, and rows as "title | meta" ("!" when in the warning colour). */
function listed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("#board .task-list > li")].map((li) => {
      if (li.classList.contains("group-heading")) return `# ${li.textContent}`;
      const meta = li.querySelector(".meta-left");
      const warn = meta?.classList.contains("warn") ? " !" : "";
      return `${li.querySelector(".title-text")?.textContent} | ${meta?.textContent}${warn}`;
    }),
  );
}

async function snapshot(page: Page): Promise<Snapshot> {
  const reply = await call(page, "GetSnapshot");
  assert.ok(reply.ok);
  return reply.value as Snapshot;
}

/** Fails the test if the page ever opens a script dialog (a title run as markup would). */
function noScriptDialogs(page: Page): void {
  page.on("dialog", (dialog) => {
    throw new Error(`script dialog opened: ${dialog.message()}`);
  });
}

const HOSTILE = "<img src=x onerror=alert(1)>";

describe("a new user's first minute", () => {
  test("the first snapshot shows the empty states, no counts and the local mode", async () => {
    const { main } = await open();
    assert.equal(await text(main, "#heading"), "今日待办");
    assert.equal(await text(main, "#eyebrow"), "把时间留给重要的事");
    assert.match(await text(main, "#summary"), /^\d+月\d+日星期. · 0 项待办$/);
    assert.equal(await text(main, "#sync-text"), "本机模式");
    assert.equal(await main.locator("#sync-line").getAttribute("title"), "本机模式");
    assert.equal(await text(main, "#count-today"), "");
    assert.equal(await text(main, "#count-all"), "");
    assert.equal(await text(main, ".empty-title"), "清单留白，心里有数");
    assert.equal(await text(main, "#footer"), "关闭窗口后继续在菜单栏提醒 · ⌘ N 新建任务");
    assert.deepEqual(await main.locator(".placeholder p").allInnerTexts(), [
      "选择一项任务",
      "查看时间、重复规则与备注。",
    ]);

    await main.getByRole("button", { name: "完成与记录" }).click();
    assert.equal(await text(main, "#heading"), "完成与记录");
    assert.equal(await text(main, ".empty-title"), "完成的每一步，都会留下记录");
    assert.ok(await main.locator("#toolbar").isHidden());

    await main.getByRole("button", { name: "日历视图" }).click();
    assert.match(await text(main, "#heading"), /^\d{4}年\d{1,2}月$/);
    assert.equal(await text(main, "#eyebrow"), "看清每一天，从容安排");
    assert.equal(await main.locator(".day-cell").count(), 42);
    assert.equal(await text(main, ".details-top"), "当天安排");
  });
});

describe("tasks of every kind", () => {
  const everyKind = () => {
    const guest = new Guest()
      .task({ title: "昨日逾期", firstDue: at(-1, 540) })
      .task({ title: "暂停的旧事", firstDue: at(-1, 600) })
      .task({ title: "早上的事", firstDue: at(0, 480) })
      .task({ title: "今天完成", firstDue: at(0, 540) })
      .task({ title: "昨天的事今天做完", firstDue: at(-1, 900) })
      .task({ title: "跳过的", firstDue: at(0, 600) })
      .task(
        { title: "明天的周会", repeat: "weekly", weekdays: [isoWeekday(at(1, 600))], firstDue: at(1, 600) },
        START,
      )
      .task({ title: "已删除系列", firstDue: at(0, 1200) })
      .task({ title: HOSTILE, note: "标题不是标记", firstDue: at(0, 1320) });
    return guest
      .act("暂停的旧事", "pause", at(-1, 700))
      .act("今天完成", "done", at(0, 545))
      .act("昨天的事今天做完", "done", at(0, 500))
      .act("跳过的", "skip", at(0, 605))
      .archive("已删除系列", at(0, 500)).document;
  };

  test("the today list: groups, order, status texts, warning colour and counts", async () => {
    const { main } = await open({ guest: everyKind(), chosen: true });
    noScriptDialogs(main);
    assert.deepEqual(await listed(main), [
      "# 之前的待办",
      "昨日逾期 | 逾期待办 !",
      "暂停的旧事 | 已暂停",
      "# 今天",
      "早上的事 | 仅一次",
      `${HOSTILE} | 仅一次`,
      "# 已完成 / 已跳过",
      "今天完成 | 已完成",
      "跳过的 | 已跳过",
    ]);
    assert.equal(await text(main, "#count-today"), "4");
    assert.equal(await text(main, "#count-all"), "8");
    assert.match(await text(main, "#summary"), / · 4 项待办$/);
    const done = main.getByRole("button", { name: "已完成或跳过：今天完成" });
    assert.ok(await done.isDisabled());
    assert.equal(await done.innerText(), "✓");
    assert.ok(await main.getByRole("button", { name: "完成任务：早上的事" }).isEnabled());
  });

  test("all tasks and the calendar show the same data with their own marks", async () => {
    const { main } = await open({ guest: everyKind(), chosen: true });
    noScriptDialogs(main);
    await main.getByRole("button", { name: /全部任务/ }).click();
    const rows = await listed(main);
    const tomorrowKey = new Date(at(1, 0)).toLocaleDateString("sv");
    assert.deepEqual(rows.slice(0, 8), [
      "# 之前的待办",
      "昨日逾期 | 逾期待办 !",
      "暂停的旧事 | 已暂停",
      "# 今天",
      "早上的事 | 仅一次",
      `${HOSTILE} | 仅一次`,
      `# ${tomorrowKey}`,
      `明天的周会 | 每周${"日一二三四五六"[new Date(at(1, 0)).getDay()]}`,
    ]);
    assert.deepEqual(rows.slice(-4), [
      "# 已完成 / 已跳过",
      "昨天的事今天做完 | 已完成",
      "今天完成 | 已完成",
      "跳过的 | 已跳过",
    ]);
    assert.ok(!rows.some((row) => row.startsWith("已删除系列")));

    await main.getByRole("button", { name: "日历视图" }).click();
    const todayCell = main.getByRole("gridcell", { name: new Date(START).toLocaleDateString("sv") });
    const morning = todayCell.locator(".cell-task", { hasText: "早上的事" });
    assert.match((await morning.getAttribute("class")) ?? "", /\blate\b/);
    assert.equal(await morning.innerText(), "08:00 早上的事");
    assert.match(
      (await todayCell.locator(".cell-task", { hasText: "今天完成" }).getAttribute("class")) ?? "",
      /\bdone\b/,
    );
    await morning.click();
    assert.equal(await text(main, ".details-status"), "逾期待办");
    assert.match((await morning.getAttribute("class")) ?? "", /\bfocused\b/);

    for (const selector of [".day-cell", ".task-row", ".history-entry", ".details"])
      assert.equal(await main.locator(`${selector} img`).count(), 0, selector);
    await main.getByRole("button", { name: /全部任务/ }).click();
    await main.locator(".row-main", { hasText: HOSTILE }).click();
    assert.equal(await text(main, ".details-title"), HOSTILE);
    await main.getByRole("button", { name: "完成与记录" }).click();
    assert.ok((await main.locator(".history-entry strong").allInnerTexts()).includes(HOSTILE));
    assert.equal(await main.locator("img[src='x']").count(), 0);
  });
});

function isoWeekday(t: number): number {
  return new Date(t).getDay() || 7;
}
