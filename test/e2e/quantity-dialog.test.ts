// The quantity dialog end to end: a tracked task made through the shell's own commands, its
// dialog opened from the details panel in Chromium.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Snapshot } from "../../src/protocol/index.ts";
import { closeApps, openApp } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at } from "./harness/documents.ts";
import { call } from "./harness/page-bridge.ts";

after(closeApps);

/**
 * A page over one tracked task. The ledger orders events by their time, so `step` moves the
 * shell's clock on between two changes, as a user's pauses would.
 */
async function trackedApp(
  fields: Record<string, unknown>,
  initial: number,
): Promise<{ main: Page; ruleId: string; occurrenceId: string; step: () => Promise<void> }> {
  const app = await openApp({ chosen: true });
  const { main } = app;
  const rule = {
    title: "降压药",
    repeat: "once",
    firstDue: at(1, 600),
    timeMinutes: 600,
    quantityEnabled: true,
    quantityUnit: "片",
    ...fields,
  };
  const saved = await call(main, "SaveTask", { rule, initial });
  assert.ok(saved.ok, saved.ok ? "" : saved.error);
  const snapshot = saved.value as Snapshot;
  const occurrence = snapshot.state.instances.find((o) => o.title === "降压药");
  assert.ok(occurrence);
  return { main, ruleId: occurrence.ruleId, occurrenceId: occurrence.id, step: () => app.advance(60000) };
}

async function openDialog(main: Page): Promise<ReturnType<Page["locator"]>> {
  await main.getByRole("button", { name: /全部任务/ }).click();
  await main.locator(".row-main", { hasText: "降压药" }).first().click();
  await main.getByRole("button", { name: /数量与记录/ }).click();
  return main.locator("dialog.quantity-dialog");
}

describe("the quantity dialog", () => {
  test("a negative balance warns, and the kinds propose the refill (1 for 0) and 0", async () => {
    const { main, occurrenceId, step } = await trackedApp({ quantityPerDone: 2 }, 1);
    await step();
    const done = await call(main, "ActOnOccurrence", { id: occurrenceId, action: "done" });
    assert.ok(done.ok);
    const dialog = await openDialog(main);
    assert.equal(await dialog.locator(".quantity-balance").innerText(), "待核对 -1片");
    assert.equal(await dialog.locator(".quantity-warning").innerText(), "记录数量不足，请核对实物后校准。");
    assert.equal(await dialog.locator(".hint").first().innerText(), "每次完成扣减 2片；推迟、跳过不会扣减。");
    const amount = dialog.getByLabel("数量（支持三位小数）");
    assert.equal(await amount.inputValue(), "1", "a refill of 0 proposes 1");
    await dialog.getByLabel("操作").selectOption({ label: "校准实际剩余" });
    assert.equal(await amount.inputValue(), "0", "a negative balance proposes 0");
    const ledger = await dialog.locator(".quantity-ledger").innerText();
    assert.match(ledger, /完成扣减 -2片 {2}1 → -1片\n\n.*初始数量 \+1片 {2}0 → 1片$/);
    assert.ok(await dialog.getByRole("button", { name: "撤销本次完成并恢复数量" }).isVisible());
    assert.deepEqual(await axeViolations(main), [], "a negative balance with its warning and undo");
    await dialog.getByRole("button", { name: "关闭" }).click();
    assert.equal(await main.locator("dialog.quantity-dialog").count(), 0);
  });

  test("a snapshot keeps a half-typed amount and the undo button; a stale undo is refused in the error line", async () => {
    const { main, ruleId, occurrenceId, step } = await trackedApp({ quantityRefill: 10 }, 5);
    await step();
    assert.ok((await call(main, "ActOnOccurrence", { id: occurrenceId, action: "done" })).ok);
    const dialog = await openDialog(main);
    const amount = dialog.getByLabel("数量（支持三位小数）");
    assert.equal(await amount.inputValue(), "10");
    await amount.fill("2.5");

    // Another change arrives as a snapshot: the balance and the ledger follow, the form stays.
    await step();
    assert.ok((await call(main, "ChangeQuantity", { id: ruleId, kind: "add", value: 3 })).ok);
    await dialog.locator(".quantity-balance", { hasText: "余7片" }).waitFor();
    assert.match(await dialog.locator(".quantity-ledger").innerText(), /^.*补充数量 \+3片 {2}4 → 7片/);
    assert.equal(await amount.inputValue(), "2.5");
    await step();
    assert.ok((await call(main, "UndoQuantity", { id: occurrenceId })).ok);
    await dialog.locator(".quantity-balance", { hasText: "余8片" }).waitFor();

    await dialog.getByRole("button", { name: "撤销本次完成并恢复数量" }).click();
    await dialog.getByRole("alert").filter({ hasText: "本次没有可撤销的数量扣减" }).waitFor();
    assert.equal(await amount.inputValue(), "2.5", "a failure leaves the form as it was");
    assert.deepEqual(await axeViolations(main), [], "the quantity dialog with its error line");

    // An own change rebuilds the body: the undo is gone (the occurrence is pending), the form proposes again.
    await step();
    await dialog.getByRole("button", { name: "确认数量变更" }).click();
    await dialog.locator(".quantity-balance", { hasText: "余10.5片" }).waitFor();
    assert.equal(await amount.inputValue(), "10");
    assert.equal(await dialog.getByRole("button", { name: "撤销本次完成并恢复数量" }).count(), 0);
    assert.ok(await dialog.getByRole("alert").isHidden(), "the rebuild clears the error line");

    // A value outside the number rule is the domain's to refuse; the message stays in the dialog.
    await amount.fill("0");
    await dialog.getByRole("button", { name: "确认数量变更" }).click();
    await dialog.getByRole("alert").filter({ hasText: "数量最多三位小数" }).waitFor();
    assert.ok(await dialog.getByRole("button", { name: "确认数量变更" }).isEnabled());
  });
});

/** The day of t as the forecast names it: 1月12日, with the year when it is not this year's. */
function dayName(t: number): string {
  const d = new Date(t);
  const year = d.getFullYear() === new Date(at(0, 0)).getFullYear() ? "" : `${d.getFullYear()}年`;
  return `${year}${d.getMonth() + 1}月${d.getDate()}日`;
}

describe("the stock forecast", () => {
  test("a stock that lasts names its last day; one that ends within a week warns in the badge, the details and the dialog", async () => {
    const { main } = await openApp({ chosen: true });
    const daily = {
      repeat: "daily",
      firstDue: at(1, 600),
      timeMinutes: 600,
      quantityEnabled: true,
      quantityUnit: "片",
    };
    for (const [title, initial] of [
      ["维生素", 20],
      ["降压药", 3],
    ] as const)
      assert.ok((await call(main, "SaveTask", { rule: { ...daily, title }, initial })).ok);
    await main.getByRole("button", { name: /全部任务/ }).click();
    const colour = (title: string) =>
      main.evaluate(`getComputedStyle([...document.querySelectorAll(".row-main")]
        .find((row) => row.textContent.includes("${title}")).querySelector(".badge")).color`);
    assert.equal(await colour("降压药"), "rgb(180, 67, 43)", "the low stock's badge in the warning colour");
    assert.notEqual(await colour("维生素"), "rgb(180, 67, 43)");

    const cases = [
      {
        title: "维生素",
        text: `按当前提醒约可用到 ${dayName(at(20, 600))}（还可完成 20 次）`,
        warning: false,
      },
      { title: "降压药", text: "库存将在 4 天内用完", warning: true },
    ];
    for (const { title, text, warning } of cases) {
      await main.locator(".row-main", { hasText: title }).first().click();
      const details = main.getByRole("complementary", { name: "任务详情" });
      const line = details.locator(".forecast");
      assert.equal(await line.innerText(), text, title);
      assert.equal(await line.evaluate((node) => node.classList.contains("warn")), warning, title);
      assert.deepEqual(await axeViolations(main), [], `${title}: the details with the forecast`);
      await details.getByRole("button", { name: /数量与记录/ }).click();
      const dialog = main.locator("dialog.quantity-dialog");
      assert.equal(await dialog.locator(".forecast").innerText(), text, `${title} in the dialog`);
      assert.deepEqual(await axeViolations(main), [], `${title}: the dialog's forecast`);
      await dialog.getByRole("button", { name: "关闭" }).click();
    }
  });

  test("the dialog's forecast follows a refill; a stock at zero reads 库存已用完", async () => {
    const { main, ruleId, step } = await trackedApp({ repeat: "daily", timeMinutes: 600 }, 0);
    const dialog = await openDialog(main);
    const line = dialog.locator(".forecast");
    assert.equal(await line.innerText(), "库存已用完");
    await step();
    await dialog.getByRole("button", { name: "确认数量变更" }).click();
    await dialog.locator(".quantity-balance", { hasText: "余1片" }).waitFor();
    assert.equal(await line.innerText(), "库存将在 2 天内用完");
    await step();
    assert.ok((await call(main, "ChangeQuantity", { id: ruleId, kind: "add", value: 29 })).ok);
    await line.filter({ hasText: `按当前提醒约可用到 ${dayName(at(30, 600))}（还可完成 30 次）` }).waitFor();
    assert.equal(await line.evaluate((node) => node.classList.contains("warn")), false);
    await dialog.getByRole("button", { name: "关闭" }).click();
    assert.equal(
      await main.locator(".row-main", { hasText: "降压药" }).first().locator(".badge").getAttribute("class"),
      "badge",
    );
  });
});
