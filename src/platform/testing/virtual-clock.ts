/**
 * A virtual clock and scheduler for tests: time moves only when the test advances it, and due
 * callbacks run in time order (then in the order they were scheduled), each followed by a turn of
 * the event loop so the promises it started can settle.
 */
import type { Clock, Scheduler, Timer } from "../scheduler.ts";

interface Entry {
  at: number;
  order: number;
  period: number;
  callback: () => void;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class VirtualClock implements Clock, Scheduler {
  private time: number;
  private order = 0;
  private readonly entries = new Set<Entry>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  every(ms: number, callback: () => void): Timer {
    return this.add(ms, ms, callback);
  }

  after(ms: number, callback: () => void): Timer {
    return this.add(ms, 0, callback);
  }

  /** How many timers are still scheduled. */
  get scheduled(): number {
    return this.entries.size;
  }

  /** Moves time forward by `ms`, running every callback that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await turn();
    for (let next = this.due(end); next; next = this.due(end)) {
      this.time = next.at;
      if (next.period > 0) next.at += next.period;
      else this.entries.delete(next);
      next.callback();
      await turn();
    }
    this.time = end;
    await turn();
  }

  /** Lets pending promises settle without moving time. */
  settle(): Promise<void> {
    return this.advance(0);
  }

  private add(ms: number, period: number, callback: () => void): Timer {
    const entry: Entry = { at: this.time + Math.max(0, ms), order: this.order++, period, callback };
    this.entries.add(entry);
    return { cancel: () => this.entries.delete(entry) };
  }

  private due(end: number): Entry | undefined {
    let first: Entry | undefined;
    for (const entry of this.entries) {
      if (entry.at > end) continue;
      if (!first || entry.at < first.at || (entry.at === first.at && entry.order < first.order))
        first = entry;
    }
    return first;
  }
}
