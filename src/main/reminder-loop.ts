/**
 * The resident process's timers and power handling. The tick asks the store which occurrences must
 * ring; the store records their slots on disk before anything rings, so a failed write shows no
 * alarm and the next tick, a second later, tries again.
 *
 * A one-shot ring timer sleeps until the whole second at or after the store's next ring, so an
 * alarm comes on its second rather than up to a second late. It is set again after every ring and
 * every change (`publish`), and the 1 s pass, which stays as the safety net, sets it afresh each
 * second: timers run on the monotonic clock, and the wall clock may have jumped since.
 */
import { DomainError } from "../domain/index.ts";
import type { Timer } from "../platform/index.ts";
import { silenceAlarm } from "./alarm-window.ts";
import { MESSAGES } from "./messages.ts";
import { present } from "./present.ts";
import { publish } from "./publish.ts";
import { dropExpected, type Shell, startSync } from "./shell.ts";

/** The longest the ring timer sleeps; a timer above 2^31 − 1 ms would fire at once. */
const LONGEST_SLEEP = 2 ** 31 - 1;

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
    shell.cloud.notice(MESSAGES.ringRecordFailed);
    publish(shell);
  }
}

/**
 * The ring timer for the next ring of the current data; answers whether it is set. Rings are grouped
 * by the second they fall in, as a tick once a second groups them, so the timer wakes at the whole
 * second at or after the ring. A ring that is already due at a whole second (held rings, a failing
 * disk) sets no timer: the 1 s tick takes it, and retries once a second.
 */
function ringTimer(shell: Shell, guarded: (work: () => void) => () => void): () => boolean {
  let timer: Timer | undefined;
  const arm = (): boolean => {
    if (timer) {
      timer.cancel();
      shell.timers.delete(timer);
      timer = undefined;
    }
    if (shell.quitting || shell.ringsHeld) return false;
    const now = shell.platform.clock.now();
    const at = Math.ceil(shell.store.nextRingAt(now) / 1000) * 1000;
    if (at === Infinity) return true;
    if (!(at > now)) return false;
    const fire = shell.platform.scheduler.after(
      Math.min(at - now, LONGEST_SLEEP),
      guarded(() => {
        shell.timers.delete(fire);
        timer = undefined;
        tick(shell);
        arm();
      }),
    );
    timer = fire;
    shell.timers.add(fire);
    return true;
  };
  return arm;
}

/**
 * The 1 s pass: the ring timer set afresh for the wall clock as it is now (it may have jumped), and
 * a tick when no timer is set for a ring still to come.
 */
function secondPass(shell: Shell): void {
  if (!shell.rearm()) tick(shell);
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
function resume(shell: Shell): void {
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
  shell.rearm = ringTimer(shell, guarded);
  // Every callback is guarded: a fault in one pass must never stop its timer or the process.
  for (const timer of [
    scheduler.every(
      1000,
      guarded(() => secondPass(shell)),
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
  shell.rearm();
}

export function watchPower(shell: Shell): void {
  const { power } = shell.platform;
  power.onSuspend(() => silenceAlarm(shell));
  power.onResume(() => resume(shell));
}
