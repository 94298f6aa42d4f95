/**
 * The shell's state: everything the resident process holds between events. One object, passed to
 * the functions of the other modules; only those functions change it.
 */
import { DomainError } from "../domain/index.ts";
import type { PageWindow, Platform, Timer, TrayIcon } from "../platform/index.ts";
import type { Snapshot } from "../protocol/index.ts";
import type { Store } from "../store/index.ts";
import type { CloudPort } from "./cloud-port.ts";
import type { Preferences } from "./preferences.ts";

export interface AlarmState {
  window: PageWindow | null;
  /** Ids of the occurrences the alarm shows, in the order they first rang, without repeats. */
  active: string[];
  /** The active space at the latest presentation. */
  space: string;
  /** Raised by one at every presentation. */
  serial: number;
}

/** What the main page holds, as far as the shell knows. */
export interface MainPage {
  /** The last snapshot it was pushed or given, or null when that is not known. */
  held: Snapshot | null;
  /** Whether `held` came as the answer to the page's own GetSnapshot, after the last push. */
  asked: boolean;
}

export interface Shell {
  readonly platform: Platform;
  readonly folder: string;
  readonly store: Store;
  readonly cloud: CloudPort;
  preferences: Preferences;
  readonly alarm: AlarmState;
  main: PageWindow | null;
  mainPage: MainPage;
  tray: TrayIcon | null;
  quitting: boolean;
  /**
   * Nothing rings while set: at start-up with an account, until the first sync cycle has ended (or
   * a few seconds have passed), so tasks another device dealt with meanwhile do not ring here.
   */
  ringsHeld: boolean;
  /** Every timer the shell started that may still fire; quit cancels them all. */
  readonly timers: Set<Timer>;
  /**
   * Sets the ring timer for the next ring of the data as it is now, and answers whether one is set
   * (or nothing will ring); `publish` calls it after every change. Answers false until the timers start.
   */
  rearm: () => boolean;
  /** Where errors that nobody is waiting for end up; the process keeps running. */
  readonly fault: (error: unknown) => void;
}

/**
 * The end of a failure that no one is told of: a `DomainError` (a refused action, or a refused write,
 * which the store gives as one) passes in silence; anything else is a bug, for the fault sink.
 */
export function dropExpected(shell: Shell, failure: unknown): void {
  if (!(failure instanceof DomainError)) shell.fault(failure);
}

/** Starts a sync cycle without waiting for it. */
export function startSync(shell: Shell): void {
  shell.cloud.sync().catch(shell.fault);
}

/** Runs `work` once the current event has finished, unless the shell quits first. */
export function later(shell: Shell, work: () => void): void {
  const timer = shell.platform.scheduler.after(0, () => {
    shell.timers.delete(timer);
    work();
  });
  shell.timers.add(timer);
}
