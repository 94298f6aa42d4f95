/** `present`: newly due occurrences join the alarm, which rings again, and a notification reports them. */
import type { Instance } from "../domain/index.ts";
import { openAlarm, sendAlarm } from "./alarm-window.ts";
import { notify } from "./notification.ts";
import type { Shell } from "./shell.ts";

export function present(shell: Shell, due: readonly Instance[]): void {
  const { alarm } = shell;
  // A tone preview never plays over an alarm.
  shell.main?.push({ type: "ShellCommandPush", command: { kind: "StopTonePreview" } });
  alarm.space = shell.store.space;
  for (const { id } of due) if (!alarm.active.includes(id)) alarm.active.push(id);
  alarm.serial += 1;
  if (!alarm.window) openAlarm(shell);
  else {
    sendAlarm(shell, true);
    alarm.window.show(false);
  }
  notify(
    shell,
    due.map((occurrence) => occurrence.id),
  );
}
