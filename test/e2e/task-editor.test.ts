// The task editor end to end: the built page in Chromium against the real shell and store behind
// the browser host. The page's own clock is pinned where a proposal depends on the time of day.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { Reminder, type Rule } from "../../src/domain/index.ts";
import { closeApps, openApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at } from "./harness/documents.ts";
import { call, snapshot } from "./harness/page-bridge.ts";

after(closeApps);

async function ruleTitled(page: Page, title: string): Promise<Rule> {
  const found = (await snapshot(page)).state.rules.find((rule) => rule.title === title && !rule.archived);
  assert.ok(found, `a rule titled ${title}`);
  return found;
}

const editor = (page: Page) => page.locator("dialog.task-editor");
const value = (page: Page, label: string) => editor(page).getByLabel(label, { exact: true }).inputValue();

describe("a new task", () => {
  test("proposes the next half hour (on the calendar, on the selected day) and the stored defaults", async () => {
    const { main } = await openApp({ chosen: true });
    const saved = await call(main, "SaveDefaults", { tone: "telephone", seconds: 42, interval: 90 });
    assert.ok(saved.ok);
    const cases: { label: string; now: number; calendarDay?: number; date: number; time: string }[] = [
      { label: "10:10 on today's list", now: at(0, 610), date: at(0, 0), time: "10:30" },
      { label: "23:45 on today's list", now: at(0, 1425), date: at(1, 0), time: "00:00" },
      {
        label: "10:10 with a day three days ahead selected",
        now: at(0, 610),
        calendarDay: at(3, 0),
        date: at(3, 0),
        time: "10:30",
      },
    ];
    for (const { label, now, calendarDay, date, time } of cases) {
      // The page reads its clock at load, so the pinned time needs a fresh load.
      await main.clock.setFixedTime(now);
      await main.reload();
      await main.locator("#board > *").first().waitFor();
      if (calendarDay !== undefined) {
        await main.getByRole("button", { name: "日历视图" }).click();
        await main.getByLabel("跳转日期").fill(Reminder.date(calendarDay));
        await main.getByRole("gridcell", { name: Reminder.date(calendarDay) }).click();
        await main.getByRole("button", { name: "＋ 为这一天新建" }).click();
      } else await main.locator("#new-task").click();
      assert.equal(await editor(main).locator("h2").innerText(), "新建任务", label);
      assert.deepEqual(
        [await value(main, "开始日期"), await value(main, "提醒时间")],
        [Reminder.date(date), time],
        label,
      );
      assert.deepEqual(
        [
          await editor(main).getByLabel("提醒铃声").inputValue(),
          await value(main, "响铃时长（秒）"),
          await value(main, "未完成时再次提醒（分钟）"),
        ],
        ["telephone", "42", "90"],
        `${label}: the defaults of the snapshot, not a fresh rule's`,
      );
      assert.equal(
        await main.locator(":focus").getAttribute("placeholder"),
        "有什么事需要提醒？",
        `${label}: focus on the title`,
      );
      assert.deepEqual(await axeViolations(main), [], `${label}: the new task's editor`);
      await main.keyboard.press("Escape");
      assert.equal(await editor(main).count(), 0, `${label}: Escape closes the editor`);
    }
  });

  test("all day opens with 00:00 and 23:59 disabled; unchecking it and weekly→daily with no day save 0–1439 and [1]", async () => {
    const { main } = await openApp({ chosen: true });
    await main.locator("#new-task").click();
    const form = editor(main);
    await form.getByLabel("任务名称").fill("  晨练  ");
    await form.getByLabel("开始日期").fill(Reminder.date(at(2, 0)));
    await form.getByLabel("提醒时间").fill("07:15");
    await form.getByLabel("重复").selectOption({ label: "每周" });
    await form.getByLabel("一", { exact: true }).uncheck();
    await form.getByLabel("重复").selectOption({ label: "每天" });
    assert.ok(await form.getByRole("group", { name: "星期" }).isHidden());
    await form.locator("summary", { hasText: "允许提醒的时段" }).click();
    const start = form.getByLabel("开始", { exact: true });
    const end = form.getByLabel("结束", { exact: true });
    assert.ok(await form.getByLabel("全天").isChecked());
    assert.deepEqual([await start.inputValue(), await end.inputValue()], ["00:00", "23:59"]);
    assert.ok((await start.isDisabled()) && (await end.isDisabled()));
    assert.deepEqual(await axeViolations(main), [], "the window section open, all day");
    await form.getByLabel("全天").uncheck();
    assert.ok(await start.isEnabled());
    await form.getByRole("button", { name: "保存任务" }).click();
    await main.locator("#toast", { hasText: "任务已保存" }).waitFor();
    assert.equal(await editor(main).count(), 0);
    const rule = await ruleTitled(main, "晨练");
    assert.deepEqual(
      {
        repeat: rule.repeat,
        weekdays: rule.weekdays,
        windowStart: rule.windowStart,
        windowEnd: rule.windowEnd,
        timeMinutes: rule.timeMinutes,
      },
      { repeat: "daily", weekdays: [1], windowStart: 0, windowEnd: 1439, timeMinutes: 435 },
    );
    assert.equal(rule.firstDue, Reminder.at(at(2, 0), 435));

    // The window section stays open for the next opening, as the user left it.
    await main.locator("#new-task").click();
    assert.notEqual(
      await editor(main).locator("details", { hasText: "允许提醒的时段" }).getAttribute("open"),
      null,
    );
  });

  test("local checks and the domain's refusal stay in the error line with the fields as typed", async () => {
    const { main } = await openApp({ chosen: true });
    await main.locator("#new-task").click();
    const form = editor(main);
    const errorLine = form.getByRole("alert");
    await form.getByLabel("任务名称").fill("补交材料");
    await form.locator("summary", { hasText: "允许提醒的时段" }).click();
    await form.getByLabel("全天").uncheck();
    await form.getByLabel("开始", { exact: true }).fill("");
    await form.getByRole("button", { name: "保存任务" }).click();
    assert.equal(await errorLine.innerText(), "请选择时段开始时间");
    assert.deepEqual(await axeViolations(main), [], "the editor with its error line");

    await form.getByLabel("全天").check();
    await form.getByLabel("开始日期").fill(Reminder.date(at(-2, 0)));
    await form.getByRole("button", { name: "保存任务" }).click();
    await errorLine.filter({ hasText: "请选择未来时间" }).waitFor();
    assert.equal(await errorLine.innerText(), "请选择未来时间；今天的每日任务或默认时间可以补提醒");
    const date = form.getByLabel("开始日期");
    assert.equal(
      await date.getAttribute("aria-invalid"),
      "true",
      "the field the refusal names is pointed at",
    );
    assert.ok(await date.evaluate((node) => node === node.ownerDocument.activeElement));
    assert.deepEqual(
      [await value(main, "任务名称"), await value(main, "开始日期")],
      ["补交材料", Reminder.date(at(-2, 0))],
    );
    assert.ok(
      !(await snapshot(main)).state.rules.some((rule) => rule.title === "补交材料"),
      "nothing stored",
    );

    // A field outside its own limits is pointed out by the page, with a message naming it.
    const before = (await snapshot(main)).state.rules.length;
    const quantity = form.locator("details", { hasText: "数量管理" });
    await quantity.locator("summary").click();
    await form.getByLabel("启用数量管理").check();
    await quantity.locator("summary").click();
    const cases: { label: string; value: string; message: string; inSection?: true }[] = [
      { label: "任务名称", value: "   ", message: "请输入任务名称" },
      { label: "响铃时长（秒）", value: "61", message: "“响铃时长（秒）”请输入 5—60 的整数" },
      {
        label: "未完成时再次提醒（分钟）",
        value: "",
        message: "“未完成时再次提醒（分钟）”请输入 5—1440 的整数",
      },
      { label: "响铃时长（秒）", value: "7.5", message: "“响铃时长（秒）”请输入 5—60 的整数" },
      // Inside the collapsed quantity section, which opens to show it.
      {
        label: "每次完成扣减",
        value: "0.0005",
        message: "“每次完成扣减”请输入 0.001—1000000000 的数，最多三位小数",
        inSection: true,
      },
      {
        label: "常用补充数量",
        value: "-1",
        message: "“常用补充数量”请输入 0—1000000000 的数，最多三位小数",
        inSection: true,
      },
    ];
    for (const { label, value: typed, message, inSection = false } of cases) {
      const control = form.getByLabel(label, { exact: true });
      const openQuantity = async (open: boolean) => {
        if (((await quantity.getAttribute("open")) !== null) !== open)
          await quantity.locator("summary").click();
      };
      await openQuantity(true);
      const kept = await control.inputValue();
      await control.fill(typed);
      await openQuantity(false);
      await form.getByRole("button", { name: "保存任务" }).click();
      assert.equal(await errorLine.innerText(), message, label);
      assert.ok((await control.and(main.locator(":focus")).count()) === 1, `${label}: focused`);
      assert.equal(await control.getAttribute("aria-invalid"), "true", `${label}: marked`);
      assert.equal((await quantity.getAttribute("open")) !== null, inSection, `${label}: its section opens`);
      await control.fill(kept);
    }
    assert.equal((await snapshot(main)).state.rules.length, before, "nothing was sent");

    // A field the repeat kind hides never blocks a save: it is not read, and the rule keeps the
    // value it was opened with. So are the quantity fields once tracking is off.
    await form.getByLabel("开始日期").fill(Reminder.date(at(2, 0)));
    await form.getByLabel("重复").selectOption("days");
    await form.getByLabel("间隔天数").fill("366");
    await form.getByLabel("重复").selectOption("once");
    await form.getByLabel("每次完成扣减").fill("0.0005");
    await form.getByLabel("启用数量管理").uncheck();
    await form.getByRole("button", { name: "保存任务" }).click();
    await form.waitFor({ state: "detached" });
    const saved = await ruleTitled(main, "补交材料");
    assert.deepEqual(
      [saved.everyDays, saved.quantityEnabled, saved.quantityPerDone],
      [1, false, 1],
      "the hidden fields kept a fresh rule's values",
    );
  });

  test("a pasted title past 100 characters and a window that ends where it starts are named, and a change clears the line", async () => {
    const { main } = await openApp({ chosen: true });
    await main.locator("#new-task").click();
    const form = editor(main);
    const errorLine = form.getByRole("alert");
    const title = form.getByLabel("任务名称");
    await title.fill("长".repeat(500));
    assert.equal((await title.inputValue()).length, 500, "nothing is cut without a word");
    await form.getByRole("button", { name: "保存任务" }).click();
    assert.equal(await errorLine.innerText(), "任务名称最多 100 个字");
    assert.ok((await title.and(main.locator(":focus")).count()) === 1);
    await title.fill("晨练");
    assert.ok(await errorLine.isHidden(), "the line goes once the field is changed");

    await form.locator("summary", { hasText: "允许提醒的时段" }).click();
    await form.getByLabel("全天").uncheck();
    await form.getByLabel("开始", { exact: true }).fill("00:00");
    await form.getByLabel("结束", { exact: true }).fill("00:00");
    await form.getByRole("button", { name: "保存任务" }).click();
    assert.equal(await errorLine.innerText(), "开始和结束时间不能相同");
    assert.ok((await form.getByLabel("开始", { exact: true }).and(main.locator(":focus")).count()) === 1);
    // A window that holds the proposed time whatever the hour the test runs at.
    await form.getByLabel("结束", { exact: true }).fill("23:59");
    assert.ok(await errorLine.isHidden());
    await form.getByRole("button", { name: "保存任务" }).click();
    await form.waitFor({ state: "detached" });
    const saved = await ruleTitled(main, "晨练");
    assert.deepEqual([saved.windowStart, saved.windowEnd], [0, 1439]);
  });

  test("the buttons stay in the dialog when an error line appears, and a refusal points at its field", async () => {
    const { main } = await openApp({ chosen: true });
    await main.setViewportSize({ width: 1100, height: 620 });
    await main.locator("#new-task").click();
    const form = editor(main);
    await form.getByLabel("任务名称").fill("每周例会");
    await form.getByLabel("开始日期").fill(Reminder.date(at(2, 0)));
    await form.getByLabel("重复").selectOption("weekly");
    for (const day of ["一", "二", "三", "四", "五", "六", "日"])
      await form.getByLabel(day, { exact: true }).uncheck();
    await form.getByRole("button", { name: "保存任务" }).click();
    await form.getByRole("alert").filter({ hasText: "请至少选择一个星期" }).waitFor();
    assert.ok(
      (await form.getByLabel("一", { exact: true }).and(main.locator(":focus")).count()) === 1,
      "the focus is on the weekday group",
    );
    assert.deepEqual(await axeViolations(main), [], "weekly, no day, the refusal shown");
    const inside = await form.evaluate((dialog) => {
      const box = dialog.getBoundingClientRect();
      const buttons = [...dialog.querySelectorAll(".modal-foot button")].map((b) =>
        b.getBoundingClientRect(),
      );
      return {
        shown: buttons.every((b) => b.top >= box.top && b.bottom <= box.bottom),
        scrolls: dialog.scrollHeight > dialog.clientHeight,
      };
    });
    assert.deepEqual(
      inside,
      { shown: true, scrolls: false },
      "取消 and 保存任务 in view, one scrollbar only",
    );
  });
});

describe("editing a series", () => {
  test("fills every field from the rule and keeps the tracked stock read-only", async () => {
    const { main } = await openApp({ chosen: true });
    const created = await call(main, "SaveTask", {
      rule: {
        title: "钙片",
        repeat: "days",
        everyDays: 3,
        firstDue: at(1, 480),
        timeMinutes: 480,
        windowStart: 1320,
        windowEnd: 1440,
        quantityEnabled: true,
        quantityUnit: "片",
        quantityPerDone: 2,
      },
      initial: 30,
    });
    assert.ok(created.ok, created.ok ? "" : created.error);
    await main.getByRole("button", { name: /全部任务/ }).click();
    await main.locator(".row-main", { hasText: "钙片" }).first().click();
    await main.getByRole("button", { name: "编辑任务 / 整个系列" }).click();
    const form = editor(main);
    assert.equal(await form.locator("h2").innerText(), "编辑任务系列");
    await form.locator("summary", { hasText: "数量管理" }).click();
    const stock = form.getByLabel("初始 / 当前数量");
    assert.equal(await stock.inputValue(), "30");
    assert.notEqual(await stock.getAttribute("readonly"), null);
    assert.deepEqual(await axeViolations(main), [], "a series' editor with its stock read-only");
    assert.deepEqual(
      [
        await value(main, "间隔天数"),
        await value(main, "单位"),
        await value(main, "每次完成扣减"),
        await value(main, "结束"),
      ],
      ["3", "片", "2", "23:59"],
    );
    assert.ok(!(await form.getByLabel("全天").isChecked()), "22:00 to midnight is not all day");
    await form.getByLabel("任务名称").fill("钙片（新）");
    await form.getByRole("button", { name: "保存任务" }).click();
    await main.locator("#toast", { hasText: "任务已保存" }).waitFor();
    const after = await snapshot(main);
    const edited = after.state.rules.find((rule) => rule.title === "钙片（新）" && !rule.archived);
    assert.ok(edited);
    assert.equal(edited.windowEnd, 1439, "an unchanged 23:59 end is stored as 1439");
    assert.equal(
      Reminder.quantityText(after.state, edited),
      "余30片",
      "the stock carries over to the next generation",
    );
    assert.equal(await main.locator(".details .details-title").count(), 0, "the selection is cleared");
  });
});
