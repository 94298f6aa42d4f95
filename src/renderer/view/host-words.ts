/**
 * The words that depend on the host the app runs on: its modifier key (⌘ on macOS, Ctrl
 * elsewhere, as the application menu's shortcuts are), without a tray icon how a closed main
 * window comes back (a click on the notification, or starting the app again), and the name of the
 * system's secure storage.
 */
import type { Snapshot } from "../../protocol/index.ts";

type Host = Pick<Snapshot, "system" | "tray">;

export function keyHint(host: Host, key: string): string {
  return `${host.system === "macOS" ? "⌘" : "Ctrl"} ${key}`;
}

export function closingHint(host: Host): string {
  if (!host.tray) return "关闭窗口后仍在后台提醒，点通知或再次启动栀铃簿即可打开";
  return host.system === "macOS" ? "关闭窗口后继续在菜单栏提醒" : "关闭窗口后继续在托盘提醒";
}

/** Where the app stays once its main window is closed: the menu bar, the tray, or only in the background. */
export function residence(host: Host): string {
  if (!host.tray) return "在后台运行";
  return host.system === "macOS" ? "驻留菜单栏" : "驻留系统托盘";
}

/** The system's secure storage that keeps the session, as its users know it. */
export function secureStorageName(system: string): string {
  if (system === "macOS") return "macOS 钥匙串";
  if (system === "Windows") return "Windows 数据保护（DPAPI）";
  return "桌面的密钥环，如 GNOME 密钥环或 KWallet";
}
