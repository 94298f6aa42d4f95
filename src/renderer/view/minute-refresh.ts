/**
 * The periodic refresh of the main page. Everything the page derives from the clock — times of day,
 * today's date, overdue marks, next reminders — is worded to the minute and turns over when a
 * minute starts, so the page renders again exactly then, once a minute, instead of polling. A
 * hidden page does no work at all: it renders once when it is shown again and goes on from there.
 */
const MINUTE = 60000;

/** Milliseconds from `now` to the start of the next local minute. */
function untilNextMinute(now: number): number {
  const date = new Date(now);
  return MINUTE - (date.getSeconds() * 1000 + date.getMilliseconds());
}

export function refreshEveryMinute(refresh: () => void, now: () => number = Date.now): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const visible = () => document.visibilityState === "visible";
  // Re-armed from the clock each time, so a late timer or a clock change cannot make it drift.
  // One millisecond into the minute, as a task due at its start is overdue only after it.
  const arm = () => {
    clearTimeout(timer);
    timer = visible() ? setTimeout(fire, untilNextMinute(now()) + 1) : undefined;
  };
  const fire = () => {
    if (visible()) refresh();
    arm();
  };
  document.addEventListener("visibilitychange", () => {
    if (visible()) refresh();
    arm();
  });
  arm();
}
