/**
 * The local store on the largest document: a `change` (copy, operation, ensure, validate, atomic write)
 * against `JSON.stringify` + write + fsync of the same content (budget: at most 4×), and the every-second
 * `consume` and every-minute `maintain` with nothing to do (budget: no copy, no write, under 2 ms). A
 * space that one maintenance found settled is not generated again until the horizon reaches a new
 * date; the generation run that the first maintenance of new data makes is shown beside it.
 */
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { empty, Reminder } from "../../src/domain/index.ts";
import { inPlace, Store } from "../../src/store/index.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

export function run(): void {
  const dir = mkdtempSync(join(tmpdir(), "qelta-bench-store-"));
  try {
    const store = new Store(dir);
    const now = Date.now();
    const state = largeDocument(1, now);
    store.write({ state, basis: empty(), delivered: deliveredAt(state, now) });
    const text = JSON.stringify(store.data);
    const baseline = measure(() => writeFlushed(join(dir, "baseline.json"), JSON.stringify(store.data)), 9);
    report(`stringify + write + fsync (${(text.length / 1048576).toFixed(1)} MiB)`, baseline);
    let edits = 0;
    const live = state.rules.findIndex((rule) => !rule.archived);
    const edit = inPlace((state) => {
      state.rules[live]!.note = String(++edits);
    });
    const change = measure(() => store.change(edit), 9);
    report("change of one task", change, { baseline, budget: "≤ 4×" });
    idle(store, "consume with nothing due", (now) => store.consume(now));
    idle(store, "maintain with nothing to add", (now) => store.maintain(now));
    const generation = measure(() => Reminder.ensure(store.data.state, Date.now()), 9);
    report("  the generation run it skips while the space stays settled (Reminder.ensure)", generation);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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

function writeFlushed(path: string, text: string): void {
  const fd = openSync(path, "w", 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
