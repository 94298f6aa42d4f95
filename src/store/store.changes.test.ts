import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { type Document, ensure, importInto, Reminder, save } from "../domain/index.ts";
import { inPlace, type Operation, Store } from "./store.ts";

const DAY = 86_400_000;
const MINUTE = 60_000;
const START = new Date(2026, 2, 2, 8, 0).getTime(); // a Monday morning

/** A backup from another computer: one task of its own, to import. */
const BACKUP = {
  version: 4,
  rules: [{ id: "imported", title: "换滤芯", firstDue: START + 3 * DAY, repeat: "days", everyDays: 30 }],
  instances: [],
  history: [],
  calendars: [],
};
const HOLIDAYS_2027 = {
  year: 2027,
  source: "本机测试",
  holidays: [{ id: "newyear", name: "元旦", start: "2027-01-01", end: "2027-01-03" }],
};

const pending = (state: Document, title: string) =>
  state.instances.find((o) => o.status === "pending" && o.title === title)?.id ?? "";
const ruleOf = (state: Document, title: string) =>
  state.rules.find((rule) => !rule.archived && rule.title === title)?.id ?? "";

/** What each step does to the document, at its time; every one goes through `change`. */
const steps: [string, number, (state: Document) => Operation][] = [
  [
    "three tasks made in the editor",
    START,
    () => (document) => {
      let next = document;
      next = save(next, { title: "吃药", firstDue: START + 60 * MINUTE, repeat: "daily" }, "", START);
      next = save(
        next,
        { title: "倒垃圾", firstDue: START + 90 * MINUTE, repeat: "weekly", weekdays: [1, 4] },
        "",
        START,
      );
      const pills = {
        title: "维生素",
        firstDue: START + 30 * MINUTE,
        repeat: "daily",
        quantityEnabled: true,
      };
      return save(next, { ...pills, quantityUnit: "粒", quantityPerDone: 2 }, "", START, 30);
    },
  ],
  [
    "done",
    START + 2 * 60 * MINUTE,
    (s) => inPlace((d) => Reminder.act(d, pending(s, "吃药"), "done", START)),
  ],
  [
    "skip",
    START + 3 * 60 * MINUTE,
    (s) => inPlace((d) => Reminder.act(d, pending(s, "倒垃圾"), "skip", START)),
  ],
  [
    "snooze",
    START + DAY,
    (s) => inPlace((d) => Reminder.act(d, pending(s, "吃药"), "snooze", START + DAY, 30)),
  ],
  ["pause", START + DAY, (s) => inPlace((d) => Reminder.act(d, pending(s, "倒垃圾"), "pause", START + DAY))],
  [
    "a stock deduction",
    START + DAY,
    (s) => inPlace((d) => Reminder.act(d, pending(s, "维生素"), "done", START)),
  ],
  [
    "a refill",
    START + DAY,
    (s) => inPlace((d) => Reminder.quantityChange(d, ruleOf(s, "维生素"), "add", 60, START + DAY)),
  ],
  [
    "an undone deduction",
    START + DAY,
    (s) => {
      const done = s.instances.find((o) => o.title === "维生素" && o.status === "done")?.id ?? "";
      return inPlace((d) => Reminder.quantityUndo(d, done, START + DAY));
    },
  ],
  [
    "an edit",
    START + 2 * DAY,
    (s) => {
      const rule = s.rules.find((r) => r.id === ruleOf(s, "吃药"));
      return (d) =>
        save(
          d,
          { ...rule, note: "饭后", intervalMinutes: 15, firstDue: START + 2 * DAY + 60 * MINUTE },
          rule?.id ?? "",
          START + 2 * DAY,
        );
    },
  ],
  ["an import", START + 3 * DAY, () => (d) => importInto(d, structuredClone(BACKUP), START + 3 * DAY)],
  [
    "a holiday year",
    START + 3 * DAY,
    () => (d) => importInto(d, structuredClone(HOLIDAYS_2027), START + 3 * DAY),
  ],
  [
    "an archive",
    START + 4 * DAY,
    (s) => inPlace((d) => Reminder.archive(d, ruleOf(s, "倒垃圾"), START + 4 * DAY)),
  ],
  ["nothing, a year and a half on", START + 550 * DAY, () => (d) => d],
  [
    "done after that",
    START + 550 * DAY,
    (s) => inPlace((d) => Reminder.act(d, pending(s, "吃药"), "done", START + 550 * DAY)),
  ],
];

test("every change stores exactly what the full validation of its result gives, rings in between", () => {
  const folder = mkdtempSync(join(tmpdir(), "qelta-store-changes-"));
  try {
    const store = new Store(folder);
    let lent = 0;
    for (const [label, now, step] of steps) {
      const before = store.data.state;
      const beforeText = JSON.stringify(before);
      const operation = step(before);
      let result: unknown;
      let runs = 0;
      store.change((state, released) => {
        runs++;
        const next = operation(state, released);
        result = structuredClone(next);
        return next;
      }, now);
      const full = ensure(result as Document, now);
      const written = readFileSync(store.file(), "utf8");
      assert.equal(JSON.stringify(store.data.state), JSON.stringify(full), label);
      assert.deepEqual(store.data.state, full, label);
      assert.equal(written, JSON.stringify(store.data), label);
      // Each action takes over the records it changes, so none meets a frozen one and runs again.
      assert.equal(runs, 1, `${label}: the operation ran on the shared records once`);
      assert.equal(JSON.stringify(before), beforeText, `${label}: the adopted state is as it was`);
      assert.deepEqual(copiedUnchanged(before, store.data.state), [], `${label}: unchanged records shared`);
      lent += store.data.state.instances.filter((o) => before.instances.includes(o)).length;
      // A ring between changes: its map and the next change's document are made from the adopted bytes.
      store.consume(now + 5 * MINUTE);
      assert.equal(readFileSync(store.file(), "utf8"), JSON.stringify(store.data), `${label}, then a ring`);
    }
    assert.ok(lent > 0, "unchanged records are the adopted ones");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test("an action that changes an adopted record in place runs again on a copy of every record", () => {
  const folder = mkdtempSync(join(tmpdir(), "qelta-store-changes-"));
  try {
    const store = new Store(folder);
    store.change(
      (d) => save(d, { title: "吃药", firstDue: START + 60 * MINUTE, repeat: "daily" }, "", START),
      START,
    );
    const before = store.data.state;
    let runs = 0;
    store.change(
      inPlace((d) => {
        runs++;
        const occurrence = d.instances.find((o) => o.status === "pending");
        if (occurrence) occurrence.title = "吃两片药";
      }),
      START,
    );
    assert.equal(runs, 2);
    assert.equal(store.data.state.instances.filter((o) => o.title === "吃两片药").length, 1);
    assert.equal(before.instances.filter((o) => o.title === "吃两片药").length, 0);
    assert.equal(readFileSync(store.file(), "utf8"), JSON.stringify(store.data));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

/** Records of `after` that have an equal record of the same id in `before` and yet are other objects. */
function copiedUnchanged(before: Document, after: Document): string[] {
  const copied: string[] = [];
  for (const name of ["rules", "instances", "history"] as const) {
    const earlier = new Map<string, object>(before[name].map((record) => [record.id, record]));
    for (const record of after[name]) {
      const was = earlier.get(record.id);
      if (was && was !== record && JSON.stringify(was) === JSON.stringify(record)) copied.push(record.id);
    }
  }
  return copied;
}
