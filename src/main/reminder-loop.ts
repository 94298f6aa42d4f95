/**
 * The resident process's timers and power handling. The tick asks the store which occurrences must
 * ring; the store records their slots on disk before anything rings, so a failed write shows no
 * alarm and the next tick, a second later, tries again.
 */
import { DomainError } from "../domain/index.ts";
import { silenceAlarm } from "./alarm-window.ts";
import { present } from "./present.ts";
import { publish } from "./publish.ts";
import { dropExpected, type Shell, startSync } from "./shell.ts";

export const RING_RECORD_FAILED = "提醒记录保存失败，请检查磁盘空间";

/**
 * One pass of the reminder loop. A refused ring record is said in the status line; anything else
 * thrown is a bug and goes on to the caller (the timer's guard hands it to the fault sink).
 */
export function tick(shell: Shell): void {
  if (shell.ringsHeld) return;
  try {
    const due = shell.store.consume(shell.platform.clock.now());
    if (due.length === 0) return;
    present(shell, due);
    publish(shell);
  } catch (failure) {
    if (!(failure instanceof DomainError)) throw failure;
    shell.cloud.status = RING_RECORD_FAILED;
    publish(shell);
  }
}

/** The 60 s pass: regenerate occurrences and publish; a refused write is dropped. */
function maintenance(shell: Shell): void {
  try {
    shell.store.maintain(shell.platform.clock.now());
    publish(shell);
  } catch (failure) {
    dropExpected(shell, failure);
  }
}

/** Waking up: each step only if the previous one succeeded; a refused write is dropped. */
export function resume(shell: Shell): void {
  try {
    shell.store.maintain(shell.platform.clock.now());
    tick(shell);
    startSync(shell);
    publish(shell);
  } catch (failure) {
    dropExpected(shell, failure);
  }
}

export function startTimers(shell: Shell): void {
  const { scheduler } = shell.platform;
  const guarded = (work: () => void) => () => {
    try {
      work();
    } catch (error) {
      shell.fault(error);
    }
  };
  // Every callback is guarded: a fault in one pass must never stop its timer or the process.
  for (const timer of [
    scheduler.every(
      1000,
      guarded(() => tick(shell)),
    ),
    scheduler.every(
      3000,
      guarded(() => void shell.cloud.pollDevice().catch(shell.fault)),
    ),
    scheduler.every(
      15000,
      guarded(() => startSync(shell)),
    ),
    scheduler.every(
      60000,
      guarded(() => maintenance(shell)),
    ),
  ])
    shell.timers.add(timer);
}

export function watchPower(shell: Shell): void {
  const { power } = shell.platform;
  power.onSuspend(() => silenceAlarm(shell));
  power.onResume(() => resume(shell));
}
