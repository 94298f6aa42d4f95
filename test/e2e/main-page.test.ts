// The main page end to end: the real shell and store behind the browser host, the built page in
// Chromium. Documents are prepared with the domain's own operations and put on disk as the guest
// space before start-up, so every due time is relative to the shell's clock.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { builtinYear, unpublishedYear } from "../../src/domain/index.ts";
import { closeApps, openApp, START, startApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at, Guest } from "./harness/documents.ts";
import { eventually } from "./harness/eventually.ts";
import { call, snapshot } from "./harness/page-bridge.ts";

after(closeApps);

const text = (page: Page, selector: string) => page.locator(selector).innerText();

/** The list as the user reads it: "# heading" lines, and rows as "title | meta" ("!" when in the warning colour). */
function listed(page: Page): Promise<string[]> {
  return page.evaluate(`[...document.querySelectorAll("#board .task-list > li")].map((li) => {
    if (li.classList.contains("group-heading")) return "# " + li.textContent;
    const meta = li.querySelector(".meta-left");
    const warn = meta.classList.contains("warn") ? " !" : "";
    return li.querySelector(".title-text").textContent + " | " + meta.textContent + warn;
  })`) as Promise<string[]>;
}

/** Fails the test if the page ever opens a script dialog (a title run as markup would). */
function noScriptDialogs(page: Page): void {
  page.on("dialog", (dialog) => {
    throw new Error(`script dialog opened: ${dialog.message()}`);
  });
}

const HOSTILE = "<img src=x onerror=alert(1)>";

describe("a new user's first minute", () => {
  test("the first snapshot shows the empty states, no counts, the local mode and the welcome", async () => {
    const { main } = await openApp();
    assert.equal(await text(main, "#heading"), "今日待办");
    assert.equal(await text(main, "#eyebrow"), "把时间留给重要的事");
    assert.match(await text(main, "#summary"), /^\d+月\d+日星期. · 0 项待办$/);
    assert.equal(await text(main, "#sync-text"), "本机模式");
    assert.equal(await main.locator("#sync-line").getAttribute("title"), "本机模式");
    assert.equal(await text(main, "#count-today"), "");
    assert.equal(await text(main, "#count-all"), "");
    assert.equal(await text(main, ".empty-title"), "清单留白，心里有数");
    // The browser host runs on Linux without a tray: Ctrl keys, and how the window comes back.
    assert.equal(
      await text(main, "#footer"),
      "关闭窗口后仍在后台提醒，点通知或再次启动栀铃簿即可打开 · Ctrl N 新建任务",
    );
    assert.deepEqual(
      [await text(main, "#new-task-key"), await text(main, "#search-key")],
      ["Ctrl N", "Ctrl F"],
    );
    assert.deepEqual(await main.locator(".placeholder p").allInnerTexts(), [
      "选择一项任务",
      "查看时间、重复规则与备注。",
    ]);

    const welcome = main.getByRole("dialog", { name: "账号与同步" });
    await welcome.waitFor();
    assert.deepEqual(await axeViolations(main), [], "the welcome");
    await main.keyboard.press("Escape");
    await welcome.waitFor({ state: "detached" });
    assert.deepEqual(await axeViolations(main), [], "the empty today list");

    await main.getByRole("button", { name: "完成与记录" }).click();
    assert.equal(await text(main, "#heading"), "完成与记录");
    assert.equal(await text(main, ".empty-title"), "完成的每一步，都会留下记录");
    assert.ok(await main.locator("#toolbar").isHidden());
    assert.deepEqual(await axeViolations(main), [], "the empty history");

    await main.getByRole("button", { name: "日历视图" }).click();
    assert.match(await text(main, "#heading"), /^\d{4}年\d{1,2}月$/);
    assert.equal(await text(main, "#eyebrow"), "看清每一天，从容安排");
    assert.equal(await main.locator(".day-cell").count(), 42);
    assert.equal(await text(main, ".details-top"), "当天安排");
    assert.deepEqual(await axeViolations(main), [], "the empty month");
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
    const { main } = await openApp({ guest: everyKind(), chosen: true });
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
    assert.deepEqual(await axeViolations(main), [], "the today list of every kind");
  });

  test("all tasks and the calendar show the same data with their own marks", async () => {
    const { main } = await openApp({ guest: everyKind(), chosen: true });
    noScriptDialogs(main);
    await main.getByRole("button", { name: /全部任务/ }).click();
    const rows = await listed(main);
    assert.deepEqual(await axeViolations(main), [], "all tasks");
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
    // The time and the title are two boxes of one line (innerText would put a break between them).
    assert.equal(await morning.textContent(), "08:00 早上的事");
    assert.match(
      (await todayCell.locator(".cell-task", { hasText: "今天完成" }).getAttribute("class")) ?? "",
      /\bdone\b/,
    );
    await morning.click();
    assert.equal(await text(main, ".details-status"), "逾期待办");
    assert.match((await morning.getAttribute("class")) ?? "", /\bfocused\b/);
    assert.deepEqual(await axeViolations(main), [], "the month with a task selected");

    for (const selector of [".day-cell", ".task-row", ".history-entry", ".details"])
      assert.equal(await main.locator(`${selector} img`).count(), 0, selector);
    await main.getByRole("button", { name: /全部任务/ }).click();
    await main.locator(".row-main", { hasText: HOSTILE }).click();
    assert.equal(await text(main, ".details-title"), HOSTILE);
    await main.getByRole("button", { name: "完成与记录" }).click();
    assert.ok((await main.locator(".history-entry strong").allInnerTexts()).includes(HOSTILE));
    assert.deepEqual(await axeViolations(main), [], "the history");
    assert.equal(await main.locator("img[src='x']").count(), 0);
  });
});

function isoWeekday(t: number): number {
  return new Date(t).getDay() || 7;
}

describe("the calendar", () => {
  test("at 1024 px the month cells keep the title, with the ellipsis on the title", async () => {
    const guest = new Guest().task(
      { title: "给妈妈打电话问问体检结果", firstDue: at(1, 480), repeat: "daily" },
      START,
    );
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.setViewportSize({ width: 1024, height: 768 });
    await main.getByRole("button", { name: "日历视图" }).click();
    const task = main.locator(".cell-task").first();
    const shown = await task.evaluate((button) => {
      const title = button.querySelector(".cell-title");
      return {
        titleWidth: title?.getBoundingClientRect().width ?? 0,
        cut: title ? title.scrollWidth > title.clientWidth : false,
        inside: title ? title.getBoundingClientRect().right <= button.getBoundingClientRect().right : false,
      };
    });
    assert.ok(shown.titleWidth >= 36, `three characters of the title at least: ${shown.titleWidth} px`);
    assert.ok(shown.cut && shown.inside, "the long title is cut with its ellipsis inside the cell");
    await main.setViewportSize({ width: 1600, height: 900 });
    assert.ok(await task.locator(".cell-time").isVisible(), "where there is room, the time stays in front");
    assert.equal(await task.textContent(), "08:00 给妈妈打电话问问体检结果");
  });

  test("a holiday names its cells, a day of five tasks shows three and the rest as a button", async () => {
    const guest = new Guest();
    for (const [i, title] of ["一", "二", "三", "四", "五"].entries())
      guest.task({ title: `第${title}件`, firstDue: at(3, 600 + i * 10) }, START);
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    const busyKey = new Date(at(3, 0)).toLocaleDateString("sv");
    await main.getByLabel("跳转日期").fill(busyKey);
    const busy = main.getByRole("gridcell", { name: busyKey });
    assert.deepEqual(await busy.locator(".cell-task").allTextContents(), [
      "10:00 第一件",
      "10:10 第二件",
      "10:20 第三件",
    ]);
    await busy.getByRole("button", { name: "还有 2 项" }).click();
    assert.equal(await text(main, ".details-top"), "当天安排");
    assert.equal(await main.locator(".details .task-card").count(), 5);
    assert.match((await busy.getAttribute("class")) ?? "", /\bselected-day\b/);
    assert.deepEqual(await axeViolations(main), [], "a busy day's agenda");

    await main.getByLabel("跳转日期").fill("2026-10-01");
    assert.equal(await text(main, "#heading"), "2026年10月");
    for (const key of ["2026-10-01", "2026-10-07"])
      assert.equal(await main.getByRole("gridcell", { name: key }).locator(".holiday").innerText(), "国庆");
    assert.equal(await main.getByRole("gridcell", { name: "2026-10-08" }).locator(".holiday").count(), 0);
    assert.equal(
      await main.getByRole("gridcell", { name: "2026-09-28" }).getAttribute("class"),
      "day-cell outside",
    );
    assert.deepEqual(await axeViolations(main), [], "a month of holidays");
    await main.getByRole("gridcell", { name: "2026-10-15" }).click();
    assert.equal(await main.getByLabel("跳转日期").inputValue(), "2026-10-15");
    assert.equal(await text(main, "#heading"), "2026年10月");
    assert.equal(await text(main, ".details-title"), "10月15日星期四");
  });

  test("a view change keeps the selection and moves to the selected day; a month step selects the 1st", async () => {
    const guest = new Guest().task({ title: "晚间复盘", firstDue: at(0, 1200) }, START);
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    const shownMonth = await text(main, "#heading");
    await main.locator(".cell-task", { hasText: "晚间复盘" }).click();
    await main.getByRole("button", { name: "周", exact: true }).click();
    assert.equal(await text(main, ".details-title"), "晚间复盘", "the selection stays");

    await main.getByRole("button", { name: "月", exact: true }).click();
    const lastCell = main.locator(".day-cell").last();
    const lastKey = (await lastCell.getAttribute("data-day")) ?? "";
    await lastCell.click();
    assert.equal(await text(main, "#heading"), shownMonth, "a day click leaves the month shown");
    await main.getByRole("button", { name: "日", exact: true }).click();
    assert.equal(
      await text(main, "#heading"),
      new Intl.DateTimeFormat("zh-CN", { month: "long", day: "numeric", weekday: "long" }).format(
        new Date(`${lastKey}T00:00`),
      ),
    );
    await main.getByRole("button", { name: "月", exact: true }).click();
    assert.notEqual(await text(main, "#heading"), shownMonth, "the month of the selected day");

    await main.getByLabel("跳转日期").fill("2026-11-20");
    await main.getByRole("button", { name: "下一页日期" }).click();
    assert.equal(await text(main, "#heading"), "2026年12月");
    assert.equal(await main.getByLabel("跳转日期").inputValue(), "2026-12-01");
    await main.getByRole("button", { name: "上一页日期" }).click();
    assert.equal(await main.getByLabel("跳转日期").inputValue(), "2026-11-01");

    await main.getByRole("button", { name: "完成与记录" }).click();
    await main.getByLabel("搜索任务").fill("复盘");
    assert.equal(await text(main, "#heading"), "搜索结果");
    assert.deepEqual(await listed(main), ["# 匹配的任务", "晚间复盘 | 仅一次"]);
  });

  test("the month marks the official make-up workdays of the years the document holds officially", async () => {
    const { main } = await openApp({ chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    const marked = () =>
      main
        .locator(".day-cell:has(.workday)")
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("data-day")));
    await main.getByLabel("跳转日期").fill("2026-10-10");
    await main.locator('.day-cell.selected-day[data-day="2026-10-10"]').waitFor();
    assert.deepEqual(await marked(), ["2026-10-10"]);
    assert.equal(await main.locator('[data-day="2026-10-10"] .workday').innerText(), "班");
    await main.getByLabel("跳转日期").fill("2025-09-28");
    await main.locator('.day-cell.selected-day[data-day="2025-09-28"]').waitFor();
    assert.deepEqual(await marked(), [], "2025 is not in the document");
  });

  test("each month cell shows its lunar date, festival or solar term, and 休 or 班", async () => {
    const { main } = await openApp({ chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    await main.getByLabel("跳转日期").fill("2026-02-17");
    await main.locator('.day-cell.selected-day[data-day="2026-02-17"]').waitFor();
    const cells = await main.locator(".day-cell").evaluateAll((found) =>
      Object.fromEntries(
        // A page function: no named helpers inside (the test's transpiler would wrap them).
        found.map((cell) => [
          cell.getAttribute("data-day"),
          [".lunar", "kind", ".holiday", ".day-mark"]
            .map((part) =>
              part === "kind"
                ? (cell.querySelector(".lunar")?.classList[1] ?? "")
                : (cell.querySelector(part)?.textContent ?? ""),
            )
            .join(" ")
            .trim(),
        ]),
      ),
    );
    const expected: Record<string, string> = {
      "2026-01-26": "腊八 festival", // outside the month, still shown
      "2026-02-04": "立春 term",
      "2026-02-13": "廿六 date",
      "2026-02-14": "廿七 date  班", // make-up workday
      "2026-02-15": "廿八 date 春节 休",
      "2026-02-16": "除夕 festival 春节 休", // 腊月 has 29 days this year
      "2026-02-17": "春节 festival  休", // the holiday's name is the festival's
      "2026-02-18": "雨水 term 春节 休",
      "2026-02-24": "初八 date",
      "2026-03-03": "元宵 festival",
      "2026-03-08": "二十 date",
    };
    for (const [key, shown] of Object.entries(expected)) assert.equal(cells[key], shown, key);
    assert.deepEqual(await axeViolations(main), [], "lunar texts, festivals, terms, 休 and 班");
    await main.getByLabel("跳转日期").fill("2025-07-25");
    await main.locator('.day-cell.selected-day[data-day="2025-07-25"]').waitFor();
    assert.equal(await text(main, '[data-day="2025-07-25"] .lunar'), "闰六月");
    assert.equal(await text(main, '[data-day="2025-08-07"] .lunar'), "立秋");
    assert.equal(await main.locator(".day-mark").count(), 0, "2025 is not in the document");
  });

  test("previews beyond the horizon show in the week and day views and offer no actions", async () => {
    const guest = new Guest().task({ title: "每日散步", repeat: "daily", firstDue: at(1, 1140) }, START);
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    const far = at(120, 0);
    const farKey = new Date(far).toLocaleDateString("sv");
    await main.getByLabel("跳转日期").fill(farKey);
    await main.getByRole("button", { name: "日", exact: true }).click();
    assert.equal(
      await text(main, "#heading"),
      new Intl.DateTimeFormat("zh-CN", { month: "long", day: "numeric", weekday: "long" }).format(far),
    );
    assert.deepEqual(await listed(main), [`# ${farKey}`, "每日散步 | 按规则预计"]);
    assert.ok(await main.getByRole("button", { name: "完成任务：每日散步" }).isDisabled());
    assert.deepEqual(await axeViolations(main), [], "the day view of a preview");

    await main.getByRole("button", { name: "周", exact: true }).click();
    assert.equal(await text(main, "#heading"), "本周日程");
    assert.match(await text(main, "#summary"), /^\d+月\d+日 — \d+月\d+日 · 按天排列$/);
    assert.equal(await main.locator(".week-column").count(), 7);
    const card = main.locator(".week-column.selected-day .task-card");
    assert.equal(await card.locator(".meta-left").innerText(), "按规则预计");
    await card.click();
    assert.equal(await text(main, ".details-status"), "按规则预计");
    assert.deepEqual(await main.locator(".details-actions button").allInnerTexts(), [
      "编辑任务 / 整个系列",
      "删除整个系列",
    ]);
    assert.ok(await main.getByText("这是远期预览，尚未安排提醒；可以编辑整个系列。").isVisible());
    assert.match(await text(main, ".facts"), /下次提醒\s+待排程（/);
    assert.deepEqual(await axeViolations(main), [], "the week view with a preview's details");

    await main.getByRole("button", { name: "下一页日期" }).click();
    assert.equal(await text(main, ".details-top"), "当天安排", "navigation clears the selection");
  });
});

describe("search, filter and the row cap", () => {
  test("a word of a note finds its task in any case, and the status filter still applies", async () => {
    const guest = new Guest()
      .task({ title: "买牛奶", note: "超市 Giraffe 牌", firstDue: at(0, 1260) }, START)
      .task({ title: "giraffe 玩偶", firstDue: at(0, 480) })
      .task({ title: "不相干", note: "别的", firstDue: at(0, 1290) }, START)
      .act("giraffe 玩偶", "done", at(0, 490));
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    await main.getByLabel("搜索任务").fill("  GIRAFFE ");
    assert.equal(await text(main, "#heading"), "搜索结果");
    assert.deepEqual(await listed(main), ["# 匹配的任务", "买牛奶 | 仅一次", "giraffe 玩偶 | 已完成"]);
    await main.getByLabel("任务状态").selectOption("1");
    assert.deepEqual(await listed(main), ["# 匹配的任务", "买牛奶 | 仅一次"]);
    await main.getByLabel("任务状态").selectOption("2");
    assert.deepEqual(await listed(main), ["# 匹配的任务", "giraffe 玩偶 | 已完成"]);
    await main.getByLabel("搜索任务").fill("斑马");
    assert.equal(await text(main, ".empty-title"), "没有找到匹配任务");
    await main.getByRole("button", { name: /今日待办/ }).click();
    assert.equal(await main.getByLabel("搜索任务").inputValue(), "");
    assert.equal(await text(main, "#heading"), "今日待办");
  });

  test("301 rows show 300 and the footer gives the total", async () => {
    const guest = new Guest();
    for (let i = 0; i < 301; i += 1) guest.task({ title: `批量 ${i}`, firstDue: at(0, 1200) }, START);
    const { main } = await openApp({ guest: guest.document, chosen: true });
    assert.equal(await main.locator(".task-row").count(), 300);
    assert.equal(await text(main, "#footer"), "当前显示前 300 项，共 301 项；可搜索或按日历定位。");

    const board = main.locator("#board");
    const scrolled = () => board.evaluate((element) => element.scrollTop);
    await board.evaluate((element) => {
      element.scrollTop = 2000;
    });
    const first = (await snapshot(main)).state.instances.find((o) => o.title === "批量 0");
    assert.ok((await call(main, "ActOnOccurrence", { id: first?.id, action: "pause" })).ok);
    await main.locator(".task-row", { hasText: "批量 0" }).getByText("已暂停").waitFor({ state: "attached" });
    assert.equal(await scrolled(), 2000, "a snapshot keeps the scroll offset");
    await main.getByLabel("任务状态").selectOption("1");
    await eventually(scrolled, 0, "a filter change starts the list at its top");
    await board.evaluate((element) => {
      element.scrollTop = 2000;
    });
    await main.getByRole("button", { name: /全部任务/ }).click();
    await eventually(scrolled, 0, "a page change starts the list at its top");

    await main.getByRole("button", { name: /今日待办/ }).click();
    await main.getByLabel("搜索任务").fill("批量 30");
    await eventually(() => main.locator(".title-text").allTextContents(), ["批量 30", "批量 300"]);
    assert.match(await text(main, "#footer"), /^关闭窗口后仍在后台提醒/);
  });
});

/** What a holiday task before its year says: which official year is not out yet, when one isn't. */
const UNPUBLISHED = unpublishedYear([builtinYear()], new Date(START).getFullYear());
const WAITING =
  UNPUBLISHED === undefined
    ? "未安排：尚无覆盖该节假日的年份"
    : `${UNPUBLISHED} 年官方安排尚未收录：国务院发布通知后，更新栀铃簿或导入假期文件即可`;

describe("rules with nothing scheduled", () => {
  test("a holiday task before its year and a task past the horizon are listed, found, opened and deleted", async () => {
    // Only the built-in year is installed, whose spring festival has passed; the yearly check
    // lies beyond the 90 days that generation covers.
    const guest = new Guest().task(
      { title: "年检", note: "带上行驶证", repeat: "days", everyDays: 365, firstDue: at(120, 600) },
      START,
    );
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.locator("#new-task").click();
    const form = main.locator("dialog.task-editor");
    await form.getByLabel("任务名称").fill("春节前买票");
    await form.getByLabel("重复").selectOption("holiday");
    await form.getByLabel("春节").check();
    await form.getByRole("button", { name: "保存任务" }).click();
    await main.locator("#toast", { hasText: "任务已保存；导入覆盖该节假日的年份后开始提醒" }).waitFor();

    await main.getByRole("button", { name: /全部任务/ }).click();
    assert.equal(await text(main, "#count-all"), "2");
    assert.deepEqual(await listed(main), [
      "# 未安排",
      "年检 | 未安排：下次在 90 天之后",
      `春节前买票 | ${WAITING}`,
    ]);
    await main.getByRole("button", { name: /今日待办/ }).click();
    await main.getByLabel("搜索任务").fill("行驶证");
    assert.deepEqual(await listed(main), ["# 匹配的任务", "年检 | 未安排：下次在 90 天之后"]);
    await main.getByLabel("任务状态").selectOption("2");
    assert.equal(await text(main, ".empty-title"), "没有找到匹配任务", "nothing of theirs is done");
    await main.getByLabel("任务状态").selectOption("0");
    await main.getByLabel("搜索任务").fill("春节");
    await main.locator(".row-main", { hasText: "春节前买票" }).click();
    assert.equal(await text(main, ".details-status"), WAITING);
    assert.equal(await text(main, ".details-title"), "春节前买票");
    assert.match(await text(main, ".facts"), /重复\s+节假日/);
    assert.deepEqual(await main.locator(".details-actions button").allInnerTexts(), [
      "编辑任务 / 整个系列",
      "删除整个系列",
    ]);
    await main.getByRole("button", { name: "编辑任务 / 整个系列" }).click();
    assert.equal(await form.getByLabel("任务名称").inputValue(), "春节前买票");
    await form.getByRole("button", { name: "取消" }).click();
    await main.getByRole("button", { name: "删除整个系列" }).click();
    await main.locator(".qelta-host-dialog").getByRole("button", { name: "删除系列" }).click();
    await main.locator(".row-main", { hasText: "春节前买票" }).waitFor({ state: "detached" });
    assert.equal(await text(main, "#count-all"), "1");
    assert.equal(await text(main, ".details-top"), "任务详情", "the panel lets the deleted rule go");
  });

  test("a holiday task offers the bundled official years that would schedule it", async () => {
    // The page's clock stands in mid-2025 with no calendar in the list: the bundled 2025 and 2026
    // years would both give the National Day task a date ahead.
    const june = new Date(2025, 5, 1, 10, 0).getTime();
    const guest = new Guest();
    guest.document.calendars = [];
    guest.task(
      { title: "国庆回家", repeat: "holiday", holidayIds: ["national"], firstDue: june },
      june - 3600000,
    );
    const { main } = await openApp({ guest: guest.document, chosen: true });
    await main.clock.setFixedTime(june);
    await main.reload();
    await main.getByRole("button", { name: /全部任务/ }).click();
    await main.locator(".row-main", { hasText: "国庆回家" }).click();
    const offer = main.getByRole("button", { name: "导入 2025、2026 年官方节假日" });
    await offer.click();
    await main.locator(".qelta-host-dialog").getByRole("button", { name: "导入" }).click();
    await main.locator("#toast", { hasText: "已导入 2 个假期年份" }).waitFor();
    await offer.waitFor({ state: "detached" });
    assert.deepEqual((await snapshot(main)).state.calendars.map((year) => year.year).sort(), [2025, 2026]);
  });
});

describe("the details panel and the history", () => {
  const two = () =>
    new Guest()
      .task({ title: "浇花", note: "阳台两盆\n客厅一盆", firstDue: at(0, 1230), intervalMinutes: 45 }, START)
      .task({ title: "取快递", firstDue: at(0, 1260), sound: false }, START).document;

  async function pick(main: Page, title: string): Promise<void> {
    await main.locator(".row-main", { hasText: title }).click();
    assert.equal(await text(main, ".details-title"), title);
  }

  const occurrence = async (main: Page, title: string) =>
    (await snapshot(main)).state.instances.find((o) => o.title === title);

  test("pause and resume, snooze through the picker, skip, done and archive with its confirmation", async () => {
    const { main } = await openApp({ guest: two(), chosen: true });
    await pick(main, "浇花");
    assert.equal(await text(main, ".details-note"), "阳台两盆\n客厅一盆");
    assert.match(await text(main, ".facts"), /再次提醒\s+每 45 分钟/);
    assert.match(await text(main, ".facts"), /允许时段\s+全天/);
    assert.match((await main.locator(".task-row.focused").innerText()) ?? "", /浇花/);
    assert.deepEqual(await axeViolations(main), [], "the details panel");

    await main.getByRole("button", { name: "暂停本次提醒" }).click();
    await main.getByRole("button", { name: "恢复本次提醒" }).waitFor();
    assert.equal(await text(main, ".details-status"), "已暂停");
    await main.getByRole("button", { name: "恢复本次提醒" }).click();
    await main.getByRole("button", { name: "暂停本次提醒" }).waitFor();

    await main.getByRole("button", { name: "推迟…" }).click();
    const picker = main.getByRole("dialog", { name: "推迟本次提醒" });
    assert.deepEqual(await picker.locator(".snooze-preset").allInnerTexts(), [
      "15 分钟",
      "30 分钟",
      "1 小时",
      "2 小时",
      "4 小时",
      "24 小时",
    ]);
    assert.deepEqual(await axeViolations(main), [], "the snooze picker");
    await picker.getByRole("button", { name: "2 小时" }).click();
    await picker.waitFor({ state: "detached" });
    assert.equal((await occurrence(main, "浇花"))?.next, START + 120 * 60000);

    await main.getByRole("button", { name: "跳过本次" }).click();
    await main.locator(".details-status", { hasText: "已跳过" }).waitFor();
    assert.deepEqual(await main.locator(".details-actions button").allInnerTexts(), [
      "编辑任务 / 整个系列",
      "删除整个系列",
    ]);

    await pick(main, "取快递");
    assert.match(await text(main, ".facts"), /铃声\s+无声提醒/);
    await main.getByRole("button", { name: "✓ 标记为已完成" }).click();
    await main.locator(".details-status", { hasText: "已完成" }).waitFor();

    await main.getByRole("button", { name: "删除整个系列" }).click();
    const question = main.locator(".qelta-host-dialog");
    // A one-off task has no series to delete.
    assert.equal(await question.locator(".qelta-host-message").innerText(), "删除“取快递”？");
    assert.deepEqual(await axeViolations(main), [], "the archive question");
    await question.getByRole("button", { name: "取消" }).click();
    assert.equal((await snapshot(main)).state.rules.find((r) => r.title === "取快递")?.archived, false);
    await main.getByRole("button", { name: "删除整个系列" }).click();
    await main.locator(".qelta-host-dialog").getByRole("button", { name: "删除任务" }).click();
    await main.locator("#count-all", { hasText: "1" }).waitFor();
    assert.equal((await snapshot(main)).state.rules.find((r) => r.title === "取快递")?.archived, true);
  });

  test("archiving the series of the selected occurrence gives the panel back to the day's agenda", async () => {
    const { main } = await openApp({ guest: two(), chosen: true });
    await main.getByRole("button", { name: "日历视图" }).click();
    await main.locator(".cell-task", { hasText: "浇花" }).click();
    await main.getByRole("button", { name: "删除整个系列" }).click();
    await main.locator(".qelta-host-dialog").getByRole("button", { name: "删除任务" }).click();
    await main.locator(".cell-task", { hasText: "浇花" }).waitFor({ state: "detached" });
    assert.equal(await text(main, ".details-top"), "当天安排", "a cancelled occurrence is not shown");
  });

  test("the history lists the document's log in stored order and ignores the status filter", async () => {
    const { main } = await openApp({ guest: two(), chosen: true });
    await main.getByLabel("任务状态").selectOption("1");
    await main.getByRole("button", { name: "完成任务：浇花" }).click();
    await main.locator(".row-main", { hasText: "浇花" }).waitFor({ state: "detached" });
    await pick(main, "取快递");
    await main.getByRole("button", { name: "跳过本次" }).click();
    await main.locator(".details-status", { hasText: "已跳过" }).waitFor();
    await main.getByRole("button", { name: "完成与记录" }).click();
    const entries = await main
      .locator(".history-entry")
      .evaluateAll((items) =>
        items.map(
          (item) => `${item.querySelector("strong")?.textContent} ${item.querySelector("p")?.textContent}`,
        ),
      );
    const log = (await snapshot(main)).state.history.map((h) => `${h.title} ${h.action}`);
    assert.deepEqual(entries, log);
    assert.match(entries[0] ?? "", /^取快递 /);
    assert.match(entries[1] ?? "", /^浇花 /);
  });
});

describe("the clock", () => {
  /** Counts the page's DOM writes from now on (`globalThis.writes`). */
  const watchWrites = (page: Page) =>
    page.evaluate(`globalThis.writes = 0;
      new MutationObserver((records) => { globalThis.writes += records.length; })
        .observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });`);
  const writes = (page: Page) => page.evaluate("globalThis.writes") as Promise<number>;
  /** Makes the page hidden or shown, as minimising or restoring its window would. */
  const showPage = (page: Page, visible: boolean) =>
    page.evaluate(`Object.defineProperty(document, "visibilityState", {
        configurable: true,
        value: ${JSON.stringify(visible ? "visible" : "hidden")},
      });
      document.dispatchEvent(new Event("visibilitychange"));`);

  test("times turn over at the minute's start, a minute that changes nothing writes nothing, a hidden page waits", async () => {
    // Due two minutes after the shell's start, whose clock stands still: no ring, no push; only
    // the page's own clock moves.
    const guest = new Guest().task({ title: "交水费", firstDue: START + 120000 }, START - 3600000);
    const app = await startApp({ guest: guest.document, chosen: true });
    const { main } = app;
    await main.clock.install({ time: START + 19000 });
    await main.clock.pauseAt(START + 20000);
    await main.reload();
    await main.locator(".row-main", { hasText: "交水费" }).click();
    const due = await text(main, ".timing");
    const nextLine = () => main.locator('.facts dt:text-is("下次提醒") + dd').innerText();
    assert.equal(await text(main, ".details-status"), "待完成");
    assert.doesNotMatch(await nextLine(), /即将提醒/);
    await watchWrites(main);

    // The minute at START + 60 s starts and changes nothing on the page.
    await main.clock.runFor(99000);
    assert.equal(await writes(main), 0);
    assert.equal(await text(main, ".details-status"), "待完成");

    // The due minute starts: the task is overdue and about to ring from its first moment.
    await main.clock.runFor(1001);
    assert.equal(await text(main, ".details-status"), "逾期待办");
    assert.match(await nextLine(), /即将提醒/);
    assert.equal(await text(main, ".timing"), due);

    // Hidden, the page does nothing while minutes pass; shown again, it is current at once.
    await showPage(main, false);
    await watchWrites(main);
    await main.clock.runFor(120000);
    assert.equal(await writes(main), 0);
    await showPage(main, true);
    const now = await main.evaluate(() => Date.now());
    const clock = (t: number) =>
      new Date(t).toLocaleTimeString("zh-CN", { hour: "2-digit", minute: "2-digit", hour12: false });
    assert.equal(await text(main, ".timing"), `${due}（${clock(now)}）`);
  });
});

describe("pushes and failures", () => {
  test("a tone preview plays its file and a second one replaces it; a failed command shows a 4.5 s toast", async () => {
    const guest = new Guest().task({ title: "写周报", firstDue: at(0, 1200) }, START);
    const app = await startApp({ guest: guest.document, chosen: true });
    const { main } = app;
    await main.clock.install();
    await main.reload();
    await main.locator(".task-row").first().waitFor();
    assert.ok((await call(main, "PreviewTone", { tone: "bells", seconds: 5 })).ok);
    await main.waitForFunction('!document.getElementById("preview-tone").paused');
    assert.ok((await call(main, "PreviewTone", { tone: "doorbell", seconds: 5 })).ok);
    await main.waitForFunction(() => (globalThis as unknown as { plays: string[] }).plays.length === 2);
    assert.deepEqual(await main.evaluate(() => (globalThis as unknown as { plays: string[] }).plays), [
      "bells.wav",
      "doorbell.wav",
    ]);
    await main.clock.runFor(5100);
    assert.ok(await main.evaluate('document.getElementById("preview-tone").paused'));

    await main.route(
      "**/qelta/command",
      (route) => route.fulfill({ json: { ok: false, error: "第一条消息" } }),
      { times: 1 },
    );
    await main.getByRole("button", { name: "完成任务：写周报" }).click();
    const toast = main.getByRole("status");
    await toast.filter({ hasText: "第一条消息" }).waitFor();
    await main.clock.runFor(3000);
    await main.route(
      "**/qelta/command",
      (route) => route.fulfill({ json: { ok: false, error: "第二条消息" } }),
      { times: 1 },
    );
    await main.getByRole("button", { name: "完成任务：写周报" }).click();
    await toast.filter({ hasText: "第二条消息" }).waitFor();
    await main.clock.runFor(3000);
    assert.ok(await toast.isVisible(), "the second toast lasts 4.5 s from its own start");
    await main.clock.runFor(1600);
    assert.ok(await toast.isHidden());
  });
});
