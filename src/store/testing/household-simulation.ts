/**
 * Five years of a household's use through the store, on a scripted clock: each step (a fortnight,
 * or as the household says), what is due rings (one `consume`), its completions are one change
 * (each at its occurrence's due time), tracked stock is topped up, and a share of the tasks is
 * edited, as the reminder loop and the pages would make them over those days. After every step each
 * record the document holds is noted; at the end each of them is in the document or the archive.
 * Each household runs in a test file of its own, so they run side by side.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { type Document, Reminder, type Rule, save } from "../../domain/index.ts";
import { inPlace, Store } from "../store.ts";

const DAY = 86_400_000;
const YEARS = 5;
/** Finished work of this many recent days must all still be in the document. */
const RECENT_DAYS = 90;
const SIMULATION_START = new Date(2026, 0, 5, 7, 0).getTime(); // a Monday, 07:00

export type Plan = { repeat: string; weekdays?: number[]; everyDays?: number; quantityEnabled?: boolean }[];

export function plan(daily: number, weekly: number, once: number, every3: number): Plan {
  return [
    ...Array.from({ length: daily }, () => ({ repeat: "daily" })),
    ...Array.from({ length: weekly }, (_, i) => ({ repeat: "weekly", weekdays: [(i % 7) + 1] })),
    ...Array.from({ length: once }, () => ({ repeat: "once" })),
    ...Array.from({ length: every3 }, () => ({ repeat: "days", everyDays: 3 })),
  ];
}

export interface Household {
  tasks: Plan;
  /** Days between two steps. */
  stepDays: number;
  /** Tasks edited at each step, taken in turn. */
  edits: number;
  /** The largest space file allowed at any step. */
  maxBytes: number;
}

/** The household's tasks, made in the editor on the first morning, due from 08:00 on. */
function household(store: Store, tasks: Plan): void {
  store.change((document) => {
    let next = document;
    tasks.forEach((task, i) => {
      const firstDue =
        SIMULATION_START + DAY * (task.repeat === "once" ? 1 + (i % 20) : 0) + (60 + (i % 12) * 30) * 60000;
      next = save(next, { title: `家务 ${i}`, firstDue, ...task }, "", SIMULATION_START, 200);
    });
    return next;
  }, SIMULATION_START);
}

/**
 * Edits `count` of the tasks that have a date ahead, taking them in turn from `first` on: a new
 * title, and the start moved to that next date, as a user who changes a task from now on would.
 */
function edit(document: Document, first: number, count: number, now: number): void {
  const ahead = new Map<string, number>();
  for (const o of document.instances) {
    if (o.status === "pending" && o.due > now && !(o.due >= (ahead.get(o.ruleId) ?? Infinity)))
      ahead.set(o.ruleId, o.due);
  }
  const live = document.rules.filter((r) => !r.archived && ahead.has(r.id));
  for (let k = 0; k < Math.min(count, live.length); k++) {
    const rule = live[(first + k) % live.length] as Rule;
    const value = {
      ...rule,
      title: `${rule.title.split(" ·")[0]} · ${now}`,
      firstDue: ahead.get(rule.id) ?? 0,
    };
    Reminder.saveRule(document, value, now, rule.id);
  }
}

/** Completes every pending occurrence due by `until`, each at its own due time. */
function completeUntil(document: Document, until: number): { id: string; at: number }[] {
  const due = document.instances.filter((o) => o.status === "pending" && o.due <= until);
  for (const occurrence of due) Reminder.act(document, occurrence.id, "done", occurrence.due);
  return due.map((o) => ({ id: o.id, at: o.due }));
}

/** Tops up each tracked stock by what the days since the last step used. */
function refill(document: Document, days: number, now: number): void {
  for (const rule of document.rules)
    if (rule.quantityEnabled && !rule.archived)
      Reminder.quantityChange(document, rule.id, "add", days * rule.quantityPerDone, now);
}

/** Notes every record the document holds, by collection and identity. */
function note(made: Set<string>, document: Document): void {
  for (const name of ["rules", "instances", "history"] as const)
    for (const record of document[name]) made.add(`${name}/${record.id}`);
}

export function simulate(label: string, { tasks, stepDays, edits, maxBytes }: Household) {
  const steps = Math.floor((YEARS * 365) / stepDays);
  test(`${label}: five years, every change accepted, under ${maxBytes} bytes, every record in the document or the archive`, (t) => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-retention-"));
    try {
      const store = new Store(folder);
      household(store, tasks);
      const done: { id: string; at: number }[] = [];
      const made = new Set<string>();
      let most = { instances: 0, history: 0, rules: 0, bytes: 0 };
      for (let step = 1; step <= steps; step++) {
        const now = SIMULATION_START + step * stepDays * DAY;
        assert.ok(store.consume(now).length > 0);
        store.change(
          inPlace((document) => {
            done.push(...completeUntil(document, now));
            refill(document, stepDays, now);
          }),
          now,
        );
        store.change(
          inPlace((document) => edit(document, step * edits, edits, now)),
          now,
        );
        const { instances, history, rules } = store.data.state;
        note(made, store.data.state);
        const bytes = statSync(join(folder, "guest.json")).size;
        most = {
          instances: Math.max(most.instances, instances.length),
          history: Math.max(most.history, history.length),
          rules: Math.max(most.rules, rules.length),
          bytes: Math.max(most.bytes, bytes),
        };
        const pending = instances.filter((o) => o.status === "pending");
        // Ring slots stay only for occurrences held (pending ones, and done ones with stock events).
        assert.ok(Object.keys(store.data.delivered).length <= instances.length);
        if (step % Math.round(365 / stepDays) === 0 || step === steps)
          t.diagnostic(
            `day ${step * stepDays}: ${rules.length} rules, ${instances.length} occurrences, ${history.length} lines, ${bytes} bytes`,
          );
        const stale = pending.filter((o) => o.due <= now);
        assert.deepEqual(
          stale.map((o) => o.id),
          [],
          `day ${step * stepDays}: a past date is pending again`,
        );
      }
      const end = SIMULATION_START + steps * stepDays * DAY;
      const { state } = store.data;
      const held = new Set(state.instances.map((o) => o.id));
      const recent = done.filter((d) => d.at > end - RECENT_DAYS * DAY);
      assert.ok(recent.length > 0);
      assert.deepEqual(
        recent.filter((d) => !held.has(d.id)),
        [],
        "recent completions are kept",
      );
      const kept = new Set<string>();
      note(kept, state);
      note(kept, store.archived() as unknown as Document);
      assert.deepEqual(
        [...made].filter((record) => !kept.has(record)),
        [],
        "records neither in the document nor in the archive",
      );
      t.diagnostic(`at most ${JSON.stringify(most)}; ${made.size} records made`);
      assert.ok(most.bytes < maxBytes, `${most.bytes} bytes`);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
}
