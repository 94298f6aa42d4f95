/**
 * The system notification of a presentation. It keeps its occurrences and the space it was shown
 * for; its buttons act only while that space is still the active one. Every ring of an alarm shows
 * it under the alarm's one id, so the newest takes the place of the one before instead of piling
 * up, and the end of the alarm takes it away.
 */
import { Reminder } from "../domain/index.ts";
import { inPlace } from "../store/index.ts";
import { ALARM_NOTICE } from "./alarm-window.ts";
import { commandMain, showMainWindow } from "./main-window.ts";
import { publish } from "./publish.ts";
import { dropExpected, type Shell, startSync } from "./shell.ts";

export function notify(shell: Shell, ids: readonly string[]): void {
  const { notifier } = shell.platform;
  if (!notifier.supported) return;
  const space = shell.store.space;
  const current = () => shell.store.space === space;
  notifier.show(
    {
      id: ALARM_NOTICE,
      title: "栀铃簿",
      body: `有 ${ids.length} 项任务等待处理，点击查看。`,
      actions: ["已完成", "选择推迟时间"],
      closeText: "稍后查看",
    },
    {
      click: () => {
        if (shell.alarm.window) shell.alarm.window.show(true);
        else showMainWindow(shell);
      },
      action: (index) => {
        if (!current()) return;
        if (index === 0) completeAll(shell, ids);
        else if (index === 1) openSnoozePicker(shell, ids);
      },
    },
  );
}

/**
 * Marks every kept occurrence done in one change; a refusal (an occurrence dealt with meanwhile, a
 * refused write) cancels it all and is dropped.
 */
function completeAll(shell: Shell, ids: readonly string[]): void {
  const now = shell.platform.clock.now();
  try {
    shell.store.change(
      inPlace((doc) => {
        for (const id of ids) Reminder.act(doc, id, "done", now);
      }),
      now,
    );
  } catch (failure) {
    dropExpected(shell, failure);
    return;
  }
  publish(shell);
  startSync(shell);
}

function openSnoozePicker(shell: Shell, ids: readonly string[]): void {
  const pending = new Set(
    shell.store.data.state.instances.filter((i) => i.status === "pending").map((i) => i.id),
  );
  const id = ids.find((candidate) => pending.has(candidate));
  if (id !== undefined) commandMain(shell, { kind: "OpenSnoozePicker", id });
}
