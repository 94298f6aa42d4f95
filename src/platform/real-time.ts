/** The wall clock and timers of the process itself, for the hosts (tests use the virtual clock). */
import type { Clock, Scheduler } from "./scheduler.ts";

export const realTime: Clock & Scheduler = {
  now: () => Date.now(),
  every: (ms, callback) => {
    const timer = setInterval(callback, ms);
    return { cancel: () => clearInterval(timer) };
  },
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(timer) };
  },
};
