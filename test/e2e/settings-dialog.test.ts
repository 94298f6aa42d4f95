// The settings dialog end to end: the built page in Chromium against the real shell, whose file
// dialogs and confirmations the browser host draws inside the page.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { closeApps, openApp } from "./harness/app-harness.ts";
import { snapshot } from "./harness/page-bridge.ts";

const folder = mkdtempSync(join(tmpdir(), "qelta-settings-"));
after(async () => {
  await closeApps();
  rmSync(folder, { recursive: true, force: true });
});

const settings = (page: Page) => page.locator("dialog.settings-dialog");

async function fields(page: Page): Promise<string[]> {
  const dialog = settings(page);
  return [
    await dialog.getByLabel("铃声").inputValue(),
    await dialog.getByLabel("时长（秒）").inputValue(),
    await dialog.getByLabel("再次提醒（分钟）").inputValue(),
  ];
}

describe("the settings dialog", () => {
  test("saving keeps it open with the toast; reopening shows the stored values, not unsaved typing", async () => {
    const { main } = await openApp({ chosen: true });
    await main.getByRole("button", { name: "设置" }).click();
    const dialog = settings(main);
    assert.deepEqual(await fields(main), ["alarm", "15", "30"]);
    assert.equal(
      await dialog.locator(".version-line").innerText(),
      `栀铃簿 macOS ${(await snapshot(main)).version}`,
    );
    await dialog.getByLabel("铃声").selectOption({ label: "双音门铃" });
    await dialog.getByLabel("时长（秒）").fill("20");
    await dialog.getByLabel("再次提醒（分钟）").fill("45");
    await dialog.getByRole("button", { name: "保存默认设置" }).click();
    await main.locator("#toast", { hasText: "默认提醒已保存" }).waitFor();
    assert.ok(await dialog.isVisible(), "saving does not close the dialog");
    assert.deepEqual((await snapshot(main)).defaults, { tone: "doorbell", seconds: 20, interval: 45 });

    // Outside the form's limits nothing is sent.
    await dialog.getByLabel("再次提醒（分钟）").fill("3");
    await dialog.getByRole("button", { name: "保存默认设置" }).click();
    assert.equal((await snapshot(main)).defaults.interval, 45);

    await dialog.getByRole("button", { name: "关闭" }).click();
    await main.getByRole("button", { name: "设置" }).click();
    assert.deepEqual(await fields(main), ["doorbell", "20", "45"]);
    await main.keyboard.press("Escape");
    assert.equal(await settings(main).count(), 0);
  });

  test("the shell's refusal stays in the error line until a save succeeds", async () => {
    const { main } = await openApp({ chosen: true });
    await main.getByRole("button", { name: "设置" }).click();
    const dialog = settings(main);
    const errorLine = dialog.getByRole("alert");
    // Past the form's own limit, so that only the shell can refuse.
    const seconds = dialog.getByLabel("时长（秒）");
    await seconds.evaluate((input) => input.removeAttribute("max"));
    await seconds.fill("61");
    await dialog.getByRole("button", { name: "保存默认设置" }).click();
    await errorLine.filter({ hasText: /\S/ }).waitFor();
    assert.equal((await snapshot(main)).defaults.seconds, 15, "the preferences stay as they were");
    assert.ok(await dialog.isVisible());

    await seconds.fill("20");
    await dialog.getByRole("button", { name: "保存默认设置" }).click();
    await main.locator("#toast", { hasText: "默认提醒已保存" }).waitFor();
    assert.equal((await snapshot(main)).defaults.seconds, 20);
    assert.ok(await errorLine.isHidden(), "no failure is left beside the success");
  });

  test("the long texts open over the dialog as text", async () => {
    const { main } = await openApp({ chosen: true });
    await main.getByRole("button", { name: "设置" }).click();
    for (const [link, title, fragment] of [
      ["隐私声明", "隐私声明", "新加坡"],
      ["铃声与开源许可", "铃声与开源许可", "−1 dBFS"],
    ] as const) {
      await settings(main).getByRole("button", { name: link, exact: true }).click();
      const text = main.locator("dialog.text-dialog");
      assert.equal(await text.locator("h2").innerText(), title);
      assert.match(await text.locator(".long-text").innerText(), new RegExp(fragment));
      await main.keyboard.press("Escape");
      await text.waitFor({ state: "detached" });
      assert.ok(await settings(main).isVisible(), "Escape closes only the text dialog");
    }
  });

  test("importing a holiday file goes through the host's file dialog and the confirmation", async () => {
    const { main } = await openApp({ chosen: true });
    const file = join(folder, "holidays-2027.json");
    const year = {
      year: 2027,
      source: "测试假期",
      holidays: [{ id: "national", name: "国庆", start: "2027-10-01", end: "2027-10-07" }],
    };
    writeFileSync(file, JSON.stringify(year));
    await main.getByRole("button", { name: "设置" }).click();
    await settings(main).getByRole("button", { name: "导入任务 / 假期" }).click();
    const chooser = main.locator("dialog.qelta-host-dialog", { hasText: "导入任务或假期日历" });
    await chooser.locator("input[type=file]").setInputFiles(file);
    await chooser.getByRole("button", { name: "打开" }).click();
    const question = main.locator("dialog.qelta-host-dialog", { hasText: "导入本机清单？" });
    await question.waitFor();
    assert.equal(
      (await snapshot(main)).state.calendars.some((c) => c.year === 2027),
      false,
      "nothing before the answer",
    );
    await question.getByRole("button", { name: "导入" }).click();
    for (let i = 0; i < 50 && !(await snapshot(main)).state.calendars.some((c) => c.year === 2027); i++)
      await main.waitForTimeout(50);
    const imported = (await snapshot(main)).state.calendars.find((c) => c.year === 2027);
    assert.deepEqual(
      imported?.holidays.map((h) => h.start),
      ["2027-10-01"],
    );
    assert.ok(await settings(main).isVisible());

    // A refused import shows the shell's message as a toast.
    writeFileSync(file, "不是 JSON");
    await settings(main).getByRole("button", { name: "导入任务 / 假期" }).click();
    await chooser.locator("input[type=file]").setInputFiles(file);
    await chooser.getByRole("button", { name: "打开" }).click();
    await main.locator("#toast", { hasText: "文件不是有效的 JSON" }).waitFor();
  });
});
