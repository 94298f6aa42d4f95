/**
 * `publish`, after every change: a snapshot to the main page when it shows something the page does
 * not hold yet, the alarm window brought in line, the tray tooltip. A snapshot of the largest space
 * is megabytes of text for the page to read and render, so none is built while no page is there to
 * receive it, and none is pushed twice: after the sync callback, the 60 s pass or a second publish
 * of the same change the page already holds it.
 */
import { reconcile } from "./alarm-window.ts";
import type { Shell } from "./shell.ts";
import { sameSnapshot, snapshot } from "./snapshot.ts";

export function publish(shell: Shell): void {
  pushSnapshot(shell);
  reconcile(shell);
  shell.rearm();
  shell.tray?.setTooltip(`栀铃簿 · ${shell.cloud.session ? "已登录" : "本机模式"}`);
}

function pushSnapshot(shell: Shell): void {
  if (!shell.main?.connected) return;
  const next = snapshot(shell);
  const { held } = shell.mainPage;
  if (held && sameSnapshot(held, next)) return;
  shell.main.push({ type: "SnapshotPush", snapshot: next });
  shell.mainPage = { held: next, asked: false };
}

/** The main page's own GetSnapshot was answered with `given`. */
export function answered(shell: Shell, given: ReturnType<typeof snapshot>): void {
  shell.mainPage = { held: given, asked: true };
}

/**
 * The main page loaded, or its connection came back. A page asks for its snapshot at every load, so
 * if it asked since the last push it holds that answer; otherwise a push may have been lost on the
 * way, and it gets the snapshot again.
 */
export function mainLoaded(shell: Shell): void {
  if (!shell.mainPage.asked) shell.mainPage = { held: null, asked: false };
  publish(shell);
}
