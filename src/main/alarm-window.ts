/**
 * The alarm window's life: opened at a presentation, refreshed at every publish, destroyed when no
 * row qualifies or the active space changed. Closing it, by the user or by the shell, ends the
 * current alarm: the window is forgotten, the active list emptied and its notification removed.
 */
import type { PageWindow } from "../platform/index.ts";
import type { AlarmPayload } from "../protocol/index.ts";
import { alarmPayload, stillRinging } from "./alarm-payload.ts";
import type { Shell } from "./shell.ts";
import { ALARM_WINDOW } from "./window-specs.ts";

/** The id of the alarm's notification (one alarm is shown at a time): each ring replaces the last. */
export const ALARM_NOTICE = "qelta-alarm";

/** The alarm ended: its notification goes too, as it would only lead to a finished alarm. */
function withdrawNotice(shell: Shell): void {
  shell.platform.notifier.remove(ALARM_NOTICE);
}

function push(window: PageWindow, alarm: AlarmPayload): void {
  window.push({ type: "AlarmPush", alarm });
}

/** Sends the current payload to the alarm window, if one is open. */
export function sendAlarm(shell: Shell, play: boolean): void {
  const { window, active, serial } = shell.alarm;
  if (window) push(window, alarmPayload(active, shell.store.data.state, serial, play));
}

/** Opens the alarm window; it rings once its page has loaded and shows without taking focus. */
export function openAlarm(shell: Shell): void {
  const window = shell.platform.windows.open(ALARM_WINDOW, {
    loaded: () => {
      if (shell.alarm.window === window) sendAlarm(shell, true);
    },
    ready: () => window.show(false),
    closing: () => true,
    closed: () => {
      if (shell.alarm.window !== window) return;
      shell.alarm.window = null;
      shell.alarm.active = [];
      withdrawNotice(shell);
    },
  });
  shell.alarm.window = window;
}

/** Ends the current alarm; the occurrences stay pending and ring again at their next slot. */
export function closeAlarm(shell: Shell): void {
  const { window } = shell.alarm;
  shell.alarm.window = null;
  shell.alarm.active = [];
  window?.destroy();
  withdrawNotice(shell);
}

/** Brings the alarm window in line with the data after a change. */
export function reconcile(shell: Shell): void {
  const { alarm, store } = shell;
  if (!alarm.window) return;
  if (store.space === alarm.space)
    alarm.active = stillRinging(alarm.active, store.data.state, shell.platform.clock.now());
  else alarm.active = [];
  if (alarm.active.length === 0) closeAlarm(shell);
  else sendAlarm(shell, false);
}

/** Empties and silences the alarm window while the computer sleeps; the active list is kept. */
export function silenceAlarm(shell: Shell): void {
  const { window, serial } = shell.alarm;
  if (window) push(window, { rows: [], tone: null, seconds: 0, serial, play: false });
}
