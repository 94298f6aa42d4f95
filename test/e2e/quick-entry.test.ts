// Quick entry end to end: the field at the top of the main column, the built page in Chromium
// (under the page's content policy, so a parser that needed eval would fail here) against the real
// shell and store behind the browser host. The page's clock is pinned to 10:10, so "8点" is
// tomorrow's 08:00 and the editor's proposal is 10:30.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { Reminder } from "../../src/domain/index.ts";
import { closeApps, openApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at } from "./harness/documents.ts";
import { snapshot } from "./harness/page-bridge.ts";

after(closeApps);

const editor = (page: Page) => page.locator("dialog.task-editor");
const field = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true });

/** A page at 10:10 local time that has drawn its board; page errors fail the test. */
async function pinnedPage(): Promise<Page> {
  const { main } = await openApp({ chosen: true });
  const errors: string[] = [];
  main.on("pageerror", (error) => errors.push(error.message));
  after(() => assert.deepEqual(errors, [], "no page errors"));
  await main.clock.setFixedTime(at(0, 610));
  await main.reload();
  await main.locator("#board > *").first().waitFor();
  return main;
}

async function quickAdd(main: Page, text: string): Promise<void> {
  const input = main.getByRole("textbox", { name: "快速添加" });
  await input.fill(text);
  await input.press("Enter");
  await editor(main).waitFor();
}

/** The labels of the fields the editor marks as filled by quick entry. */
function marked(main: Page): Promise<string[]> {
  return editor(main)
    .locator(".recognised :is(.field-label, span)")
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ""));
}

describe("quick entry", () => {
  test("the field sits at the top of the main column with its example placeholder", async () => {
    const main = await pinnedPage();
    const input = main.getByRole("textbox", { name: "快速添加" });
    assert.equal(
      await input.getAttribute("placeholder"),
      "例如：每天 8:00 吃药 / 明天下午3点 交电费 / 春节前 14 天 买车票",
    );
    assert.equal(
      await main.locator("#main-column > *:not(.skip-link)").first().getAttribute("id"),
      "quick-entry",
    );
  });

  test("Enter opens the editor pre-filled and marked; nothing is stored until 保存任务", async () => {
    const main = await pinnedPage();
    await quickAdd(main, "降压药 每天 8点 剩 30 片 每 10 分钟提醒");
    assert.equal(await editor(main).locator("h2").innerText(), "新建任务");
    const tomorrow = Reminder.date(at(1, 0));
    assert.deepEqual(
      [
        await field(main, "任务名称").inputValue(),
        await field(main, "开始日期").inputValue(),
        await field(main, "提醒时间").inputValue(),
        await editor(main).getByLabel("重复").inputValue(),
        await field(main, "未完成时再次提醒（分钟）").inputValue(),
        await editor(main).getByLabel("启用数量管理").isChecked(),
        await field(main, "初始 / 当前数量").inputValue(),
        await field(main, "单位").inputValue(),
      ],
      ["降压药", tomorrow, "08:00", "daily", "10", true, "30", "片"],
    );
    assert.ok(
      await field(main, "初始 / 当前数量").isVisible(),
      "the quantity section opens to show its marks",
    );
    const note = editor(main).getByRole("region", { name: "快速添加识别结果" });
    assert.deepEqual(await note.locator("mark").allInnerTexts(), [
      "每天",
      "8点",
      "剩 30 片",
      "每 10 分钟提醒",
    ]);
    assert.deepEqual(
      (await marked(main)).sort(),
      ["提醒时间", "重复", "未完成时再次提醒（分钟）", "启用数量管理", "初始 / 当前数量", "单位"].sort(),
    );
    assert.equal((await snapshot(main)).state.rules.length, 0, "opening the editor stores nothing");
    assert.deepEqual(await axeViolations(main), [], "the editor pre-filled and marked");

    await editor(main).getByRole("button", { name: "保存任务" }).click();
    await main.getByRole("status").filter({ hasText: "任务已保存" }).waitFor();
    const [rule] = (await snapshot(main)).state.rules;
    assert.ok(rule);
    assert.deepEqual(
      [rule.title, rule.repeat, rule.firstDue, rule.intervalMinutes, rule.quantityEnabled, rule.quantityUnit],
      ["降压药", "daily", at(1, 480), 10, true, "片"],
    );
    assert.equal(
      await main.getByRole("textbox", { name: "快速添加" }).inputValue(),
      "",
      "a saved entry is cleared",
    );
    await main.getByRole("button", { name: /全部任务/ }).click();
    await main
      .locator(".row-main", { hasText: "降压药" })
      .first()
      .locator(".badge", { hasText: "余30片" })
      .waitFor();
  });

  test("holiday, weekly and unsure phrases; cancelling keeps the text and stores nothing", async () => {
    const main = await pinnedPage();
    await quickAdd(main, "春节前 14 天 买车票");
    assert.equal(await editor(main).getByLabel("重复").inputValue(), "holiday");
    const holidays = editor(main).getByRole("group", { name: "节假日安排" });
    assert.deepEqual(
      await holidays
        .locator("input[type=checkbox]:checked")
        .evaluateAll((boxes) => boxes.map((box) => (box as unknown as { value: string }).value)),
      ["spring"],
    );
    assert.equal(await field(main, "提前几天").inputValue(), "14");
    assert.equal(await field(main, "任务名称").inputValue(), "买车票");
    await editor(main).getByRole("button", { name: "取消" }).click();
    assert.equal(await main.getByRole("textbox", { name: "快速添加" }).inputValue(), "春节前 14 天 买车票");

    await quickAdd(main, "每周一三五 跑步");
    assert.equal(await editor(main).getByLabel("重复").inputValue(), "weekly");
    const week = editor(main).getByRole("group", { name: "星期" });
    for (const [day, checked] of [
      ["一", true],
      ["二", false],
      ["三", true],
      ["五", true],
      ["日", false],
    ] as const)
      assert.equal(await week.getByLabel(day, { exact: true }).isChecked(), checked, day);
    await main.keyboard.press("Escape");

    await quickAdd(main, "2月30日 交报告");
    assert.equal(await field(main, "任务名称").inputValue(), "2月30日 交报告");
    await editor(main).getByText("没有看懂“2月30日”：这一天不存在").waitFor();
    assert.deepEqual(await axeViolations(main), [], "the editor with what was not understood");
    await main.keyboard.press("Escape");
    assert.equal((await snapshot(main)).state.rules.length, 0);
  });

  test("while typing, the words understood are marked in the field and the line under it says what Enter fills; Escape clears", async () => {
    const main = await pinnedPage();
    const input = main.getByRole("textbox", { name: "快速添加" });
    const preview = main.locator("#quick-preview");
    const hints = main.locator("#quick-hints");
    await input.pressSequentially("明天下午3点 交电费 每 15 分钟提醒");
    await preview.filter({ hasText: `${Reminder.format(at(1, 900))} · 仅一次 · 每 15 分钟提醒` }).waitFor();
    assert.deepEqual(await main.locator("#quick-marks mark").allInnerTexts(), [
      "明天",
      "下午3点",
      "每 15 分钟提醒",
    ]);
    assert.equal(
      await main.locator("#quick-marks").innerText(),
      await input.inputValue(),
      "the marks copy the text",
    );
    assert.ok(await hints.isHidden());
    assert.deepEqual(await axeViolations(main), [], "the field's marks and its preview line");
    const [box, marks] = [await input.boundingBox(), await main.locator("#quick-marks").boundingBox()];
    assert.deepEqual([box?.x, box?.width], [marks?.x, marks?.width], "the marks lie under the text");

    await input.fill("<b>每天早晚8点</b> 吃药");
    await hints.filter({ hasText: "一天几次的提醒请分别建成几个任务" }).waitFor();
    assert.equal(await main.locator("#quick-marks b").count(), 0, "typed text never becomes markup");
    assert.equal(await main.locator("#quick-marks mark").count(), 0);

    await input.press("Escape");
    assert.equal(await input.inputValue(), "");
    assert.ok(await preview.isHidden());
    assert.ok(await hints.isHidden());
    assert.equal(await editor(main).count(), 0, "nothing opened");
  });

  test("monthly and lunar phrases fill the new repeat kinds' fields, and the saved task keeps them", async () => {
    const main = await pinnedPage();
    await quickAdd(main, "每年农历八月十五 给妈妈打电话");
    assert.deepEqual(
      [
        await editor(main).getByLabel("重复").inputValue(),
        await editor(main).getByLabel("农历月份").inputValue(),
        await editor(main).getByLabel("农历日").inputValue(),
        await field(main, "任务名称").inputValue(),
      ],
      ["lunarYearly", "8", "15", "给妈妈打电话"],
    );
    assert.ok((await marked(main)).includes("农历"), "the lunar group is marked");
    await main.keyboard.press("Escape");

    await quickAdd(main, "每月15号 还信用卡");
    assert.deepEqual(
      [
        await editor(main).getByLabel("重复").inputValue(),
        await editor(main).getByLabel("每月几日").inputValue(),
      ],
      ["monthly", "15"],
    );
    await editor(main).getByRole("button", { name: "保存任务" }).click();
    await main.getByRole("status").filter({ hasText: "任务已保存" }).waitFor();
    const [rule] = (await snapshot(main)).state.rules;
    assert.deepEqual(
      [
        rule?.title,
        rule?.repeat,
        rule?.monthDay,
        rule?.monthWeek,
        rule?.everyMonths,
        Reminder.date(rule?.firstDue ?? 0).slice(8),
      ],
      ["还信用卡", "monthly", 15, 0, 1, "15"],
    );
  });
});
