/**
 * `publish`, after every change: a fresh snapshot to the main page (only when that window exists,
 * so nothing is built that no page would see), the alarm window brought in line, the tray tooltip.
 */
import { reconcile } from "./alarm-window.ts";
import type { Shell } from "./shell.ts";
import { snapshot } from "./snapshot.ts";

export function publish(shell: Shell): void {
  shell.main?.push({ type: "SnapshotPush", snapshot: snapshot(shell) });
  reconcile(shell);
  shell.tray?.setTooltip(`栀铃簿 · ${shell.cloud.session ? "已登录" : "本机模式"}`);
}
