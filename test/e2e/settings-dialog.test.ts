// The settings dialog end to end: the built page in Chromium against the real shell, whose file
// dialogs and confirmations the browser host draws inside the page.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { decodePng } from "../../scripts/png.ts";
import { builtinYear, officialYear, unpublishedYear } from "../../src/domain/index.ts";
import { closeApps, openApp, START } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { at, Guest } from "./harness/documents.ts";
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
    // The browser host names its own system and has no menu bar.
    assert.equal(
      await dialog.locator(".version-line").innerText(),
      `栀铃簿 Linux ${(await snapshot(main)).version}`,
    );
    assert.deepEqual(await dialog.locator(".settings-heading").allInnerTexts(), [
      "新任务的默认提醒",
      "本机数据",
      "后台与提醒",
      "启动与同步",
    ]);
    assert.doesNotMatch(await dialog.innerText(), /菜单栏|macOS|Mac 运行/);
    assert.deepEqual(await axeViolations(main), [], "the settings dialog");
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
    // The page's own check names the field, in Chinese, without the browser's bubble.
    const seconds = dialog.getByLabel("时长（秒）");
    await seconds.fill("3");
    await dialog.getByRole("button", { name: "保存默认设置" }).click();
    assert.equal(await errorLine.innerText(), "“时长（秒）”请输入 5—60 的整数");
    assert.ok((await seconds.and(main.locator(":focus")).count()) === 1);
    assert.deepEqual(await axeViolations(main), [], "the settings dialog with its error line");
    // Past the form's own limit, so that only the shell can refuse.
    await seconds.evaluate((input) => input.removeAttribute("max"));
    await seconds.fill("61");
    await dialog.getByRole("button", { name: "保存默认设置" }).click();
    await errorLine.filter({ hasText: "响铃时长须为 5—60 秒" }).waitFor();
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
      [
        "隐私声明",
        "隐私声明",
        "^栀铃簿 Linux 版隐私声明\n[^]*（桌面的密钥环，如 GNOME 密钥环或 KWallet）[^]*新加坡",
      ],
      ["铃声与开源许可", "铃声与开源许可", "−1 dBFS"],
    ] as const) {
      await settings(main).getByRole("button", { name: link, exact: true }).click();
      const text = main.locator("dialog.text-dialog");
      assert.equal(await text.locator("h2").innerText(), title);
      assert.match(await text.locator(".long-text").innerText(), new RegExp(fragment));
      assert.deepEqual(await axeViolations(main), [], title);
      await main.keyboard.press("Escape");
      await text.waitFor({ state: "detached" });
      assert.ok(await settings(main).isVisible(), "Escape closes only the text dialog");
    }
  });

  test("start at login writes the desktop's autostart entry, and the sync address moves the account dialog's service", async () => {
    const { main, data } = await openApp({ chosen: true });
    const entry = join(data, ".config", "autostart", "app.qelta.checklist.desktop");
    const privacy = async () => {
      await settings(main).getByRole("button", { name: "隐私声明", exact: true }).click();
      const text = await main.locator("dialog.text-dialog .long-text").innerText();
      await main.keyboard.press("Escape");
      assert.doesNotMatch(text, /[{}]/, "every line that follows the settings is filled in");
      return text;
    };
    await main.getByRole("button", { name: "设置" }).click();
    const dialog = settings(main);
    assert.match(await privacy(), /不会开机自启（除非你在“设置”中开启“登录时启动”）/);
    await dialog.getByLabel("登录时启动").check();
    await main.locator("#toast", { hasText: "已开启登录时启动" }).waitFor();
    assert.match(readFileSync(entry, "utf8"), /^Exec="env" "QELTA_QA_DATA=.*" "host.mjs" "--login-start"$/m);
    assert.match(await privacy(), /已开启“登录时启动”/);
    await dialog.getByLabel("登录时启动").uncheck();
    await main.locator("#toast", { hasText: "已关闭登录时启动" }).waitFor();
    assert.equal(existsSync(entry), false);

    const address = dialog.getByLabel("同步服务地址");
    assert.equal(await address.inputValue(), "https://sync.qelta.app");
    await address.fill("http://192.168.1.20:8787");
    await dialog.getByRole("button", { name: "保存地址" }).click();
    assert.equal(
      await dialog.getByRole("alert").innerText(),
      "同步服务须使用 HTTPS；不加密的 HTTP 只能用于本机上的服务",
    );
    await address.fill("http://127.0.0.1:8787/");
    await dialog.getByRole("button", { name: "保存地址" }).click();
    await main.locator("#toast", { hasText: "同步服务地址已保存" }).waitFor();
    assert.equal(await address.inputValue(), "http://127.0.0.1:8787");
    assert.match(await privacy(), /存储于你在“设置”中选择的同步服务 127\.0\.0\.1:8787/);
    await main.keyboard.press("Escape");
    await main.locator("#account").click();
    const account = main.locator("dialog.account-dialog");
    await account.getByLabel("我已阅读并同意隐私声明；登录后同步数据存储于 127.0.0.1:8787。").waitFor();
    assert.equal(await account.locator(".service-origin").innerText(), "http://127.0.0.1:8787");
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
    await chooser.waitFor();
    assert.deepEqual(await axeViolations(main), [], "the host's file chooser");
    await chooser.locator("input[type=file]").setInputFiles(file);
    await chooser.getByRole("button", { name: "打开" }).click();
    const question = main.locator("dialog.qelta-host-dialog", { hasText: "导入本机清单？" });
    await question.waitFor();
    assert.equal(
      (await snapshot(main)).state.calendars.some((c) => c.year === 2027),
      false,
      "nothing before the answer",
    );
    assert.deepEqual(await axeViolations(main), [], "the import's question");
    await question.getByRole("button", { name: "导入" }).click();
    await main.locator("#toast", { hasText: "已导入 1 个假期年份" }).waitFor();
    const imported = (await snapshot(main)).state.calendars.find((c) => c.year === 2027);
    assert.deepEqual(
      imported?.holidays.map((h) => h.start),
      ["2027-10-01"],
    );
    assert.ok(await settings(main).isVisible());

    // A backup says what it added: tasks new to the list, and holiday years new or changed (the
    // built-in 2026 year is the same in both and does not count).
    const backup = new Guest()
      .task({ title: "甲", firstDue: at(1, 600) })
      .task({ title: "乙", firstDue: at(1, 660) })
      .task({ title: "丙", firstDue: at(1, 720) }).document;
    backup.calendars.push({
      year: 2028,
      source: "测试假期",
      holidays: [{ id: "national", name: "国庆", start: "2028-10-01", end: "2028-10-07" }],
      workdays: [],
    });
    writeFileSync(file, JSON.stringify(backup));
    await settings(main).getByRole("button", { name: "导入任务 / 假期" }).click();
    await chooser.locator("input[type=file]").setInputFiles(file);
    await chooser.getByRole("button", { name: "打开" }).click();
    await question.getByRole("button", { name: "导入" }).click();
    await main.locator("#toast", { hasText: "已导入 3 项任务、1 个假期年份" }).waitFor();
    // The same file again adds nothing, and says so.
    await settings(main).getByRole("button", { name: "导入任务 / 假期" }).click();
    await chooser.locator("input[type=file]").setInputFiles(file);
    await chooser.getByRole("button", { name: "打开" }).click();
    await question.getByRole("button", { name: "导入" }).click();
    await main.locator("#toast", { hasText: "没有新内容" }).waitFor();

    // A refused import shows the shell's message as a toast.
    writeFileSync(file, "不是 JSON");
    await settings(main).getByRole("button", { name: "导入任务 / 假期" }).click();
    await chooser.locator("input[type=file]").setInputFiles(file);
    await chooser.getByRole("button", { name: "打开" }).click();
    await main.locator("#toast", { hasText: "文件不是有效的 JSON" }).waitFor();
  });

  test("an export goes to the chosen folder; the toast names the file really written; a cancelled one shows nothing", async () => {
    const app = await openApp({ chosen: true });
    const { main } = app;
    await main.getByRole("button", { name: "设置" }).click();
    await settings(main).getByRole("button", { name: "导出任务备份" }).click();
    const saver = main.locator("dialog.qelta-host-dialog", { hasText: "导出任务备份" });
    await saver.getByRole("button", { name: "取消" }).click();
    await saver.waitFor({ state: "detached" });

    const exportAs = async (folder?: string) => {
      await settings(main).getByRole("button", { name: "导出任务备份" }).click();
      if (folder !== undefined) await saver.getByLabel("保存到").fill(folder);
      const name = await saver.getByLabel("文件名").inputValue();
      await saver.getByRole("button", { name: "保存" }).click();
      return name;
    };
    const home = app.data;
    await settings(main).getByRole("button", { name: "导出任务备份" }).click();
    const shown = await saver.getByLabel("保存到").inputValue();
    assert.deepEqual(await axeViolations(main), [], "the host's save dialog");
    await saver.getByRole("button", { name: "取消" }).click();
    assert.equal(shown, home, "the home folder when there is no download folder");
    const name = await exportAs();
    assert.match(name, /^栀铃簿-\d{4}-\d{2}-\d{2}\.json$/);
    await main.locator("#toast", { hasText: `备份已导出：~/${name}` }).waitFor();
    // The toast's own colour on screen, not dimmed by the open dialog's backdrop.
    const box = await main.locator("#toast").boundingBox();
    assert.ok(box);
    const centre = { x: Math.round(box.x + 8), y: Math.round(box.y + 4), width: 4, height: 4 };
    const { rgba } = decodePng(await main.screenshot({ clip: centre }));
    assert.deepEqual(
      [...rgba.subarray(0, 3)],
      [0x2c, 0x2f, 0x28],
      "the toast stands above the open settings dialog",
    );
    const again = name.replace(/\.json$/, " (1).json");
    await exportAs();
    await main.locator("#toast", { hasText: `备份已导出：~/${again}` }).waitFor();
    for (const written of [name, again])
      assert.ok(Array.isArray(JSON.parse(readFileSync(join(home, written), "utf8")).rules), written);

    await exportAs(join(home, "没有这个文件夹"));
    assert.equal(await saver.getByRole("alert").innerText(), "保存位置不是已有的文件夹，请重新填写");
    assert.deepEqual(await axeViolations(main), [], "the save dialog with its error line");
    await saver.getByLabel("保存到").fill("~");
    await saver.getByRole("button", { name: "保存" }).click();
    await saver.waitFor({ state: "detached" });
  });

  test("the official holiday years the document lacks import through the file import's confirmation", async () => {
    const { main } = await openApp({ chosen: true });
    await main.getByRole("button", { name: "设置" }).click();
    const dialog = settings(main);
    const offer = dialog.getByRole("button", { name: "导入官方节假日" });
    await offer.click();
    const panel = dialog.locator("fieldset.official-holidays");
    const years = () => panel.locator(".official-years label").allInnerTexts();
    assert.deepEqual(await years(), ["2020 年", "2021 年", "2022 年", "2023 年", "2024 年", "2025 年"]);
    // This year's or next year's schedule not out yet is said first (the test runs on today's date).
    const unpublished = unpublishedYear([builtinYear()], new Date(START).getFullYear());
    const notice = panel.locator(".official-notice");
    if (unpublished === undefined) assert.ok(await notice.isHidden());
    else
      assert.equal(
        await notice.innerText(),
        `${unpublished} 年官方安排尚未收录：国务院发布通知后，更新栀铃簿或导入假期文件即可`,
      );
    const help = await panel.locator(".hint:not(.official-notice)").innerText();
    assert.match(help, /跨年的假期从 1 月 1 日算起/);
    assert.match(help, /中秋与国庆合并放假的年份（2020、2023、2025），中秋和国庆都记为整段合并假期/);
    assert.match(help, /调休上班日不在假期文件中，只在月历上标“班”/);
    assert.deepEqual(await axeViolations(main), [], "the official years panel");

    const importChosen = panel.getByRole("button", { name: "导入所选年份" });
    await importChosen.click();
    assert.equal(await dialog.getByRole("alert").innerText(), "请选择要导入的年份");
    const question = main.locator("dialog.qelta-host-dialog", { hasText: "导入本机清单？" });
    assert.equal(await question.count(), 0, "nothing is asked without a year");
    assert.deepEqual(await axeViolations(main), [], "the official years panel with its error line");

    await panel.getByLabel("2020 年").check();
    await importChosen.click();
    await question.getByRole("button", { name: "取消" }).click();
    await question.waitFor({ state: "detached" });
    assert.deepEqual(
      (await snapshot(main)).state.calendars.map((c) => c.year),
      [2026],
      "cancelled",
    );

    await panel.getByLabel("2024 年").check();
    await panel.getByLabel("2025 年").check();
    await importChosen.click();
    await question.waitFor();
    assert.match(await question.innerText(), /已有相同 ID 的任务保留；同年度假期日历会更新。/);
    await question.getByRole("button", { name: "导入" }).click();
    await main.locator("#toast", { hasText: "官方节假日已导入" }).waitFor();
    assert.deepEqual(await years(), ["2021 年", "2022 年", "2023 年"], "2020 was still chosen");
    assert.equal(await dialog.getByRole("alert").isHidden(), true);
    const { calendars } = (await snapshot(main)).state;
    assert.deepEqual(
      calendars.map((c) => c.year),
      [2026, 2020, 2024, 2025],
    );
    assert.deepEqual(calendars[3], officialYear(2025));
  });
});
