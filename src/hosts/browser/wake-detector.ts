/**
 * Resume, detected from the clocks: while the computer sleeps the wall clock moves on but the
 * monotonic clock stands still, so a tick whose wall-clock step is much larger than its monotonic
 * step followed a sleep. A busy event loop delays both clocks alike and never counts as one.
 */
import type { PowerEvents } from "../../platform/index.ts";

const CHECK_PERIOD = 1000;
/** How much more the wall clock must have moved than the monotonic one. */
const SLEEP_THRESHOLD = 5000;

export function sleptBetween(wallStep: number, monotonicStep: number): boolean {
  return wallStep - monotonicStep > SLEEP_THRESHOLD;
}

export interface Clocks {
  wall(): number;
  monotonic(): number;
}

const REAL: Clocks = { wall: Date.now, monotonic: () => performance.now() };

export class WakeDetector implements PowerEvents {
  private readonly resumes: (() => void)[] = [];
  private readonly timer: NodeJS.Timeout;

  constructor(clocks: Clocks = REAL) {
    let wall = clocks.wall();
    let monotonic = clocks.monotonic();
    this.timer = setInterval(() => {
      const [nextWall, nextMonotonic] = [clocks.wall(), clocks.monotonic()];
      const slept = sleptBetween(nextWall - wall, nextMonotonic - monotonic);
      [wall, monotonic] = [nextWall, nextMonotonic];
      if (slept) for (const callback of this.resumes) callback();
    }, CHECK_PERIOD);
  }

  /** Nothing announces a sleep in advance here; a wake is reported once it has happened. */
  onSuspend(): void {}

  onResume(callback: () => void): void {
    this.resumes.push(callback);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
