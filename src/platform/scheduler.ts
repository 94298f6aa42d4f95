/** Time as an input: the wall clock and the timers the shell runs on. */
export interface Clock {
  now(): number;
}

export interface Timer {
  cancel(): void;
}

export interface Scheduler {
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  every(ms: number, callback: () => void): Timer;
  /** Runs `callback` once after `ms` milliseconds unless cancelled first. */
  after(ms: number, callback: () => void): Timer;
}
