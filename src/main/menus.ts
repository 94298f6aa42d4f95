/** The tray menu, the application menu and the about panel, with what each item does. */
import type { AboutPanel, MenuItem, Submenu } from "../platform/index.ts";
import { commandMain, showMainWindow } from "./main-window.ts";
import { type Shell, startSync } from "./shell.ts";

const separator: MenuItem = { separator: true };

export function trayMenu(shell: Shell, quit: () => void): MenuItem[] {
  return [
    { label: "打开栀铃簿", run: () => void showMainWindow(shell) },
    { label: "新建任务", run: () => commandMain(shell, { kind: "OpenNewTask" }) },
    { label: "立即同步", run: () => startSync(shell) },
    separator,
    { label: "退出栀铃簿", run: quit },
  ];
}

export function appMenu(shell: Shell): Submenu[] {
  return [
    {
      label: "栀铃簿",
      macOnly: true,
      items: [
        { standard: "about" },
        separator,
        { standard: "hide" },
        { standard: "hideOthers" },
        { standard: "unhide" },
        separator,
        { standard: "quit" },
      ],
    },
    {
      label: "清单",
      items: [
        {
          label: "新建任务",
          shortcut: "CmdOrCtrl+N",
          run: () => commandMain(shell, { kind: "OpenNewTask" }),
        },
        { label: "搜索", shortcut: "CmdOrCtrl+F", run: () => commandMain(shell, { kind: "FocusSearch" }) },
        { label: "立即同步", shortcut: "CmdOrCtrl+R", run: () => startSync(shell) },
        { standard: "close" },
      ],
    },
    {
      label: "编辑",
      items: [
        { standard: "undo" },
        { standard: "redo" },
        separator,
        { standard: "cut" },
        { standard: "copy" },
        { standard: "paste" },
        { standard: "selectAll" },
      ],
    },
    {
      label: "窗口",
      role: "window",
      items: [
        { standard: "minimize" },
        { standard: "zoom" },
        separator,
        { label: "显示主窗口", run: () => void showMainWindow(shell) },
        separator,
        { standard: "front" },
      ],
    },
    {
      label: "帮助",
      role: "help",
      items: [
        { label: "隐私声明", run: () => commandMain(shell, { kind: "OpenLongText", text: "privacy" }) },
        {
          label: "铃声与开源许可",
          run: () => commandMain(shell, { kind: "OpenLongText", text: "licenses" }),
        },
      ],
    },
  ];
}

export function aboutPanel(version: string): AboutPanel {
  return { name: "栀铃簿", version, credits: "日历 · 持续提醒 · 跨端同步" };
}
