/**
 * Window cases across clock changes, for the zone tests. `allowed` must give the first instant at
 * or after t whose wall-clock time lies inside the window, and `nextFire` the instant at which the
 * once-a-second tick really rings. Each expectation is checked twice: against the written value
 * and against a search that only reads instants as local fields (minute by minute for `allowed`,
 * tick by tick through `ready` for `nextFire`), so a wrong entry in a table cannot pass unseen.
 * Instants carry their offset ("2026-10-25 02:08 +01:00") where a repeated hour makes the local
 * time ambiguous; without one they are plain local times.
 */
import { type Document, newInstance, newRule, type Rule } from "../records.ts";
import { nextFire, ready } from "../ring-slots.ts";
import { allowed, date, inside, pad, timeOfDay } from "../time-rules.ts";
import type { TimeCase } from "./time-rule-cases.ts";
import { wall } from "./time-rule-cases.ts";

/** Start and end as "HH:MM–HH:MM"; an end of 24:00 is the end of the day. */
type WindowText = string;

export interface AllowedCase {
  label: string;
  window: WindowText;
  at: string;
  expected: string;
}

export interface FireCase {
  label: string;
  window: WindowText;
  interval: number;
  next: string;
  /** The slot delivered last; never rung when absent. */
  delivered?: string;
  now: string;
  expected: string;
}

export interface ZoneWindows {
  /** Instants of the clock changes (ISO text in UTC) around which every window is searched. */
  changes: string[];
  allowed: AllowedCase[];
  fires: FireCase[];
}

const MINUTE = 60000;
const DAY = 86400000;

function instant(text: string): number {
  const zoned = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2})?) ([+-]\d{2}:\d{2})$/.exec(text);
  return zoned ? Date.parse(`${zoned[1]}T${zoned[2]}${zoned[3]}`) : wall(text);
}

/** Local text of an instant with its offset, seconds shown when not zero. */
function zoned(t: number): string {
  const d = new Date(t);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const seconds = d.getSeconds() === 0 ? "" : `:${pad(d.getSeconds())}`;
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${date(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}${seconds} ${zone}`;
}

function windowOf(text: WindowText): Pick<Rule, "windowStart" | "windowEnd"> {
  const [start, end] = text.split("–").map((part) => {
    const [h, m] = part.split(":").map(Number);
    return (h ?? 0) * 60 + (m ?? 0);
  });
  return { windowStart: start ?? 0, windowEnd: end ?? 0 };
}

/** The first instant at or after t inside the window, found minute by minute (offsets are whole minutes). */
function searchInside(t: number, window: Pick<Rule, "windowStart" | "windowEnd">): number {
  if (inside(timeOfDay(t), window)) return t;
  for (let c = Math.floor(t / MINUTE) * MINUTE + MINUTE; c < t + 3 * DAY; c += MINUTE)
    if (inside(timeOfDay(c), window)) return c;
  throw new Error("no window within three days");
}

/** The first tick, one a second from now, at which `ready` lists the occurrence. */
function searchRing(rule: Rule, next: number, delivered: number | undefined, now: number): number {
  const occurrence = { ...newInstance(), id: "o", ruleId: rule.id, due: next, next };
  const document: Document = {
    version: 4,
    rules: [rule],
    instances: [occurrence],
    history: [],
    calendars: [],
  };
  const map: Record<string, number> = delivered === undefined ? {} : { o: delivered };
  for (let tick = now; tick < now + 2 * DAY; tick += 1000) if (ready(document, map, tick).length) return tick;
  throw new Error("no ring within two days");
}

function allowedCase(c: AllowedCase): TimeCase {
  const window = windowOf(c.window);
  return {
    label: `allowed: ${c.label}`,
    actual: () => {
      const t = instant(c.at);
      return [zoned(allowed(t, window)), zoned(searchInside(t, window))];
    },
    expected: [c.expected, c.expected].map((text) => zoned(instant(text))),
  };
}

function fireCase(c: FireCase): TimeCase {
  return {
    label: `nextFire: ${c.label}`,
    actual: () => {
      const rule = { ...newRule(), id: "r", intervalMinutes: c.interval, ...windowOf(c.window) };
      const [next, now] = [instant(c.next), instant(c.now)];
      const delivered = c.delivered === undefined ? undefined : instant(c.delivered);
      const occurrence = { ...newInstance(), id: "o", ruleId: "r", due: next, next };
      return [
        zoned(nextFire(occurrence, rule, delivered ?? -1, now)),
        zoned(searchRing(rule, next, delivered, now)),
      ];
    },
    expected: [c.expected, c.expected].map((text) => zoned(instant(text))),
  };
}

/**
 * Around each change, every 20 minutes (37 seconds past) over a day and a half, for windows that
 * start from 90 minutes before to 90 minutes after the change's local time, short, long and
 * crossing midnight: `allowed` equals the minute-by-minute search.
 */
function sweepCase(change: string): TimeCase {
  return {
    label: `allowed equals the minute search around the change at ${change}`,
    actual: () => {
      const at = Date.parse(change);
      const local = timeOfDay(at - 1);
      const wrong: string[] = [];
      for (let shift = -90; shift <= 90; shift += 30)
        for (const length of [30, 120, 900]) {
          const start = (((local + shift) % 1440) + 1440) % 1440;
          const window = { windowStart: start, windowEnd: (start + length) % 1440 || 1440 };
          for (let t = at - 18 * 3600000 + 37000; t < at + 18 * 3600000; t += 20 * MINUTE) {
            const [got, want] = [allowed(t, window), searchInside(t, window)];
            if (got !== want) wrong.push(`${start}+${length} at ${zoned(t)}: ${zoned(got)} ≠ ${zoned(want)}`);
          }
        }
      return wrong;
    },
    expected: [],
  };
}

/** Cases without a clock change, the same in every zone. */
const everywhere: FireCase[] = [
  {
    label: "not yet due: at its next time",
    window: "09:00–18:00",
    interval: 30,
    next: "2026-06-10 10:00",
    now: "2026-06-10 09:00",
    expected: "2026-06-10 10:00",
  },
  {
    label: "due and not rung: now",
    window: "09:00–18:00",
    interval: 30,
    next: "2026-06-10 09:00",
    now: "2026-06-10 09:10:30",
    expected: "2026-06-10 09:10:30",
  },
  {
    label: "rung in this slot: the next grid point",
    window: "09:00–18:00",
    interval: 30,
    next: "2026-06-10 09:00",
    delivered: "2026-06-10 09:00",
    now: "2026-06-10 09:10",
    expected: "2026-06-10 09:30",
  },
  {
    label: "a grid point at the window's end waits for the next day's window",
    window: "09:00–18:00",
    interval: 30,
    next: "2026-06-10 17:00",
    delivered: "2026-06-10 17:30",
    now: "2026-06-10 17:40",
    expected: "2026-06-11 09:00",
  },
  {
    label: "a slot delivered ahead of the grid rings only after it",
    window: "00:00–24:00",
    interval: 30,
    next: "2026-06-10 09:00",
    delivered: "2026-06-10 10:30",
    now: "2026-06-10 09:40",
    expected: "2026-06-10 11:00",
  },
  {
    label: "a later next time with a slot delivered beyond it",
    window: "00:00–24:00",
    interval: 30,
    next: "2026-06-10 10:00",
    delivered: "2026-06-10 10:30",
    now: "2026-06-10 09:00",
    expected: "2026-06-10 11:00",
  },
];

export function windowCases(zone: ZoneWindows): TimeCase[] {
  return [
    ...zone.allowed.map(allowedCase),
    ...[...everywhere, ...zone.fires].map(fireCase),
    ...zone.changes.map(sweepCase),
  ];
}
