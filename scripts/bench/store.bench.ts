/**
 * The local store on the largest document, each figure against its physical floor in the same run:
 * a `change` (a click's action, `ensure`, validation, atomic write) against `JSON.stringify` + write +
 * fsync of the same content (budget ≤ 1.5×), the two taking turns so both meet the same machine
 * state; the tick that rings, which records one ring slot, against a plain write + fsync of the
 * same bytes (budget ≤ 2×); and the every-second `consume` and every-minute `maintain` with
 * nothing to do (budget: no copy, no write, under 2 ms). A space that one maintenance found settled
 * is not generated again until the horizon reaches a new date; the generation run that the first
 * maintenance of new data makes is shown beside it, and the maintenance of a new date after it.
 */
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import {
  type Delivered,
  type Document,
  empty,
  type Instance,
  Reminder,
  ready,
} from "../../src/domain/index.ts";
import { inPlace, Store } from "../../src/store/index.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { measure, measureAlternately, report } from "./report.ts";

const RINGS = 9;

export function run(): void {
  const dir = mkdtempSync(join(tmpdir(), "qelta-bench-store-"));
  try {
    const store = new Store(dir);
    const now = Date.now();
    const state = largeDocument(1, now);
    store.write({ state, basis: empty(), delivered: deliveredAt(state, now) });
    const text = JSON.stringify(store.data);
    // The click of the main page's pause button, pausing and resuming one occurrence in turn (the
    // first run, a warm-up, also trims the history, which the workload holds at its limit).
    const paused = store.data.state.instances.find((o) => o.status === "pending")!.id;
    let at = now;
    const edit = inPlace((state) => Reminder.act(state, paused, "pause", at));
    // Taking turns, each floor run writes the content the change before it left (same size, same file).
    const [baseline, change] = measureAlternately(
      [
        () => writeFlushed(join(dir, "baseline.json"), JSON.stringify(store.data)),
        () => store.change(edit, ++at),
      ],
      9,
    ) as [number, number];
    report(`stringify + write + fsync (${(text.length / 1048576).toFixed(1)} MiB)`, baseline);
    report("change of one task (pause or resume one occurrence)", change, { baseline, budget: "≤ 1.5×" });
    ringTick(store, now);
    idle(store, "consume with nothing due", (now) => store.consume(now));
    idle(store, "maintain with nothing to add", (now) => store.maintain(now));
    const generation = measure(() => Reminder.ensure(store.data.state, Date.now()), 9);
    report("  the generation run it skips while the space stays settled (Reminder.ensure)", generation);
    newDate(store);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The tick that rings: one occurrence rings at each of its next grid points, while every other
 * one's slot is recorded far ahead, so each call records exactly one slot and writes the file.
 */
function ringTick(store: Store, now: number): void {
  const { state } = store.data;
  const far: Delivered = {};
  for (const o of state.instances) if (o.status === "pending") far[o.id] = now + 86400000;
  const ringer = state.instances.find((o) => rings(state, far, o, now));
  if (!ringer) throw new Error("the workload has no occurrence that rings all day");
  const { [ringer.id]: _, ...delivered } = far;
  store.write({ ...store.data, delivered });
  const step = state.rules.find((rule) => rule.id === ringer.ruleId)!.intervalMinutes * 60000;
  let at = ringer.next;
  const times: number[] = [];
  for (let n = 0; n <= RINGS; n++) {
    at += step;
    // The quiet tick a second before works out when the next ring comes, as the running app's do.
    store.consume(at - 1000);
    const start = performance.now();
    if (store.consume(at).length !== 1) throw new Error("the ring tick did not ring once");
    if (n > 0) times.push(performance.now() - start);
  }
  const tick = median(times);
  const bytes = readFileSync(store.file());
  const floor = measure(() => writeFlushed(join(store.folder, "floor.json"), bytes), RINGS);
  report(`write + fsync of the same bytes (${(bytes.length / 1048576).toFixed(1)} MiB)`, floor);
  report("the tick that rings (records one slot)", tick, { baseline: floor, budget: "≤ 2×" });
  store.write({ ...store.data, delivered: deliveredAt(state, now) });
}

/**
 * The daily maintenance: `maintain` at a new date, each run a day after the one before (the horizon
 * moves and a day's occurrences are added, then written). Budget 100 ms.
 */
function newDate(store: Store): void {
  const start = Date.now();
  const times: number[] = [];
  for (let day = 1; day <= 3; day++) {
    const before = store.data;
    const at = performance.now();
    store.maintain(start + day * 86400000);
    times.push(performance.now() - at);
    if (store.data === before) throw new Error("the maintenance of a new date changed nothing");
  }
  report("maintain at a new date (generates, writes)", median(times), { budget: "≤ 100 ms" });
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
}

/** Whether `o` alone rings at each of its next grid points, whatever the time of day. */
function rings(state: Document, delivered: Delivered, o: Instance, now: number): boolean {
  const rule = state.rules.find((r) => r.id === o.ruleId);
  if (rule?.windowStart !== 0 || rule.windowEnd !== 1440 || o.next > now) return false;
  const { [o.id]: _, ...open } = delivered;
  const due = ready(state, open, o.next + rule.intervalMinutes * 60000);
  return due.length === 1 && due[0] === o;
}

/** Runs `operation` once to settle, then measures it and reports whether it copied or wrote anything. */
function idle(store: Store, label: string, operation: (now: number) => unknown): void {
  const now = Date.now();
  operation(now);
  const data = store.data;
  const written = statSync(store.file()).mtimeMs;
  const ms = measure(() => operation(now), 99);
  const quiet = store.data === data && statSync(store.file()).mtimeMs === written;
  report(`${label} (${quiet ? "no copy, no write" : "COPIED OR WROTE"})`, ms, { budget: "< 2 ms" });
}

function writeFlushed(path: string, content: string | Uint8Array): void {
  const fd = openSync(path, "w", 0o600);
  try {
    if (typeof content === "string") writeSync(fd, content);
    else writeSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
