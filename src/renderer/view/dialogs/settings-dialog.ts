/**
 * The settings dialog: the defaults for new tasks (saved with SaveDefaults, the dialog stays open),
 * export and import (of a file or of the official holiday years), the calendar feed while signed
 * in, the fixed notes on reminders, the start at login and the sync service, the two long texts and
 * the version. Fields are taken from the snapshot at each opening; later
 * snapshots leave them alone.
 */

import { RULE_LIMITS } from "../../../domain/index.ts";
import { el } from "../../dom.ts";
import { openModal, showError } from "../../modal.ts";
import { importedText } from "../imported-text.ts";
import type { DialogPage } from "./dialog-page.ts";
import { feedSettings } from "./feed-settings.ts";
import { button, field, numberInput, numberOf, onSubmit, toneSelect } from "./form-fields.ts";
import { openLicenses, openPrivacy } from "./long-texts.ts";
import { officialHolidaysPanel } from "./official-holidays-panel.ts";
import { serviceSettings } from "./service-settings.ts";

/** What the document keeps (retention), said where the user manages the local data. */
const RETENTION =
  "清单本身保留最近一年的已完成、已跳过和已取消的待办与历史记录；更早的记录移入本机的归档，不会删除，在“完成与记录”的“更早的记录”中按年份查看。一年前的数量记录合并为一条期初数量，余量不变；被修改替换满一年的旧版本任务也移入归档。归档只存在本机、不参与同步，导出备份时一并导出。";

const MAC_NOTES = [
  "关闭主窗口后继续驻留菜单栏。应用运行且电脑处于唤醒状态时，未完成任务会按间隔再次提醒。退出或睡眠期间不会响铃，恢复后只补当前一次。",
  "声音受系统音量和音频设备影响；通知横幅受 macOS 通知与专注模式设置影响。应用内铃声使用媒体播放，专注模式不保证静音；需要安静时可暂停任务或关闭该任务声音。",
  "其他设备的修改在同步后生效。Mac 运行期间约每 15 秒同步一次；手机在后台时可能需要打开应用。",
];

/** The same notes for a host without the menu bar, in the words of its own system. */
function hostNotes(system: string, tray: boolean): string[] {
  if (system === "macOS" && tray) return MAC_NOTES;
  return [
    `${tray ? "关闭主窗口后继续驻留托盘。" : "关闭主窗口后仍在后台运行，点通知或再次启动栀铃簿即可打开窗口。"}应用运行且电脑处于唤醒状态时，未完成任务会按间隔再次提醒。退出或睡眠期间不会响铃，恢复后只补当前一次。`,
    `声音受系统音量和音频设备影响；通知横幅受 ${system} 的通知与勿扰设置影响。应用内铃声使用媒体播放，勿扰模式不保证静音；需要安静时可暂停任务或关闭该任务声音。`,
    "其他设备的修改在同步后生效。电脑运行期间约每 15 秒同步一次；手机在后台时可能需要打开应用。",
  ];
}

/** The export, whose toast says where the file went; a cancelled file dialog shows nothing. */
function exportBackup(page: DialogPage): void {
  page.command("ExportFile").then(
    ({ exported, place }) => {
      if (exported && place) page.toast(`备份已导出：${place}`);
    },
    () => {},
  );
}

function importFile(page: DialogPage): void {
  page.command("ImportFile", {}).then(
    ({ imported }) => {
      if (imported) page.toast(importedText(imported));
    },
    () => {},
  );
}

export function openSettings(page: DialogPage): void {
  const { snapshot } = page.state;
  if (!snapshot) return;
  const modal = openModal({ title: "设置", kind: "settings-dialog", closeButton: true });
  const tone = toneSelect();
  const seconds = numberInput({ ...RULE_LIMITS.ringSeconds, step: 1, required: true });
  const interval = numberInput({ ...RULE_LIMITS.intervalMinutes, step: 1, required: true });
  tone.value = snapshot.defaults.tone;
  seconds.value = String(snapshot.defaults.seconds);
  interval.value = String(snapshot.defaults.interval);
  const defaults = el(
    "form",
    { class: "defaults-form" },
    el(
      "div",
      { class: "field-row" },
      field("铃声", tone),
      field("时长（秒）", seconds),
      field("再次提醒（分钟）", interval),
    ),
    el("button", { type: "submit", class: "button primary" }, "保存默认设置"),
  );
  onSubmit(defaults, modal.errorLine, () => {
    const args = { tone: tone.value, seconds: numberOf(seconds), interval: numberOf(interval) };
    page.command("SaveDefaults", args, modal.errorLine).then(
      () => {
        // An earlier refusal must not stand beside the success.
        showError(modal.errorLine, "");
        page.toast("默认提醒已保存");
      },
      () => {},
    );
  });
  const official = officialHolidaysPanel(page, modal.errorLine);
  modal.body.append(
    el("h3", { class: "settings-heading" }, "新任务的默认提醒"),
    defaults,
    el("h3", { class: "settings-heading" }, "本机数据"),
    el("p", { class: "hint" }, RETENTION),
    el(
      "div",
      { class: "settings-buttons" },
      button("导出任务备份", "button", () => exportBackup(page)),
      button("导入任务 / 假期", "button", () => importFile(page)),
      official.toggle,
    ),
    official.panel,
    ...feedSettings(page, modal.errorLine),
    el("h3", { class: "settings-heading" }, snapshot.tray ? "菜单栏与提醒" : "后台与提醒"),
    ...hostNotes(snapshot.system, snapshot.tray).map((note) => el("p", { class: "hint" }, note)),
    ...serviceSettings(page, modal.errorLine, snapshot),
    el(
      "div",
      { class: "settings-links" },
      button("隐私声明", "link", () => openPrivacy(page)),
      button("铃声与开源许可", "link", () => openLicenses(page)),
    ),
    el("p", { class: "version-line" }, `栀铃簿 ${snapshot.system} ${snapshot.version}`),
  );
  tone.focus();
}
