/*
 * Checks that a snapshot can be rebuilt from an earlier one plus the change between them.
 * Snapshots are taken before and after a step, the change goes through JSON text, and the result
 * is compared with the later snapshot. One test drives a real store in a temporary folder, where
 * steps build on each other, and also checks the size of the change and the reuse of earlier
 * objects. The other feeds generated lists straight to the same helpers, without a store.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import fc from "fast-check";
import { type Document, empty, Reminder, save } from "../domain/index.ts";
import { applyChange, type Snapshot, snapshotChange } from "../protocol/index.ts";
import { inPlace, Store } from "../store/index.ts";

/**
 * Everything in a snapshot apart from `state` and `delivered`. It stays constant, so a step's
 * change holds document data alone unless the step overrides a view field.
 */
const VIEW = {
  version: "1.0.0",
  system: "linux",
  tray: true,
  defaults: { tone: "alarm", seconds: 15, interval: 30 },
  needsWelcome: false,
  syncing: false,
  account: null,
  status: "本机模式",
  link: "local" as const,
  conflict: null,
  pending: null,
  service: { origin: "https://sync.qelta.app", builtin: true, fixed: false },
  loginStart: null,
};

/**
 * Takes the store's own objects without copying them, which is what lets the test below compare
 * rules by identity.
 */
function snapshotOf(store: Store, view: Partial<Snapshot> = {}): Snapshot {
  return { ...VIEW, ...view, state: store.data.state, delivered: store.data.delivered };
}

/** The change from `a` to `b`, sent as JSON text as a host sends it, applied to `a`. */
function carried(a: Snapshot, b: Snapshot): { made: Snapshot; bytes: number } {
  // Going through text proves that the change survives serialisation. `bytes` counts characters of
  // that text, the same measure as the whole snapshot it is later compared with.
  const text = JSON.stringify(snapshotChange(a, b));
  return { made: applyChange(a, JSON.parse(text)), bytes: text.length };
}

function assertSame(made: Snapshot, expected: Snapshot): void {
  // Text comparison also catches a different key order, which `deepEqual` would let pass.
  assert.equal(JSON.stringify(made.state), JSON.stringify(expected.state), "the document, as text");
  assert.deepEqual(made.delivered, expected.delivered);
  const { state: _a, delivered: _b, ...view } = made;
  const { state: _c, delivered: _d, ...expectedView } = expected;
  assert.deepEqual(view, expectedView);
}

describe("a snapshot carried as the change from an earlier one", () => {
  it("remakes each snapshot of a store's real changes, small, keeping the untouched records", () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-change-"));
    try {
      const store = new Store(folder);
      const now = Date.UTC(2026, 4, 4, 1);
      // Forty daily tasks, first due one minute apart, make the document large enough for the size
      // limit below to mean something. By `now` + 3 minutes, when rings are recorded, tasks 0, 1
      // and 2 have come due.
      for (let n = 0; n < 40; n++)
        store.change(
          (doc) =>
            save(doc, { title: `任务${n}`, repeat: "daily", firstDue: now + (n + 1) * 60000 }, "", now),
          now,
        );
      // Order matters, as all steps work on one store. The optional third entry overrides view
      // fields for the later snapshot.
      const steps: [string, () => void, Partial<Snapshot>?][] = [
        [
          "a new task",
          () =>
            store.change(
              (doc) => save(doc, { title: "新", repeat: "once", firstDue: now + 600000 }, "", now),
              now,
            ),
        ],
        [
          "one occurrence done",
          () => {
            // Looked up when the step runs, so it sees the document as the earlier steps left it.
            const id = store.data.state.instances[3]?.id ?? "";
            store.change(
              inPlace((doc: Document) => Reminder.act(doc, id, "done", now)),
              now,
            );
          },
        ],
        [
          "a task archived",
          () => {
            const id = store.data.state.rules[7]?.id ?? "";
            store.change(
              inPlace((doc: Document) => Reminder.archive(doc, id, now)),
              now,
            );
          },
        ],
        ["rings recorded", () => store.consume(now + 3 * 60000)],
        ["a day later", () => store.maintain(now + 86400000)],
        ["only the view", () => {}, { syncing: true, status: "同步中" }],
      ];
      for (const [label, step, view] of steps) {
        // Must be taken before `step()`, which moves the store on.
        const before = snapshotOf(store);
        step();
        const after = snapshotOf(store, view);
        const { made, bytes } = carried(before, after);
        assertSame(made, after);
        assert.ok(bytes < JSON.stringify(after).length / 4, `${label}: ${bytes} bytes`);
        // Compares identity at the same index, so both copied and shifted rules count as lost.
        // With 40 earlier rules, at least 38 must be the very same objects.
        const kept = made.state.rules.filter((rule, i) => rule === before.state.rules[i]).length;
        assert.ok(kept >= before.state.rules.length - 2, `${label}: untouched rules are the earlier objects`);
      }
      const whole = snapshotOf(store);
      // Starting from an empty document nothing can be reused, so the change has to carry all of
      // it; no size limit applies here.
      assertSame(carried({ ...whole, state: empty(), delivered: {} }, whole).made, whole);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("remakes any list built from pieces of the earlier one and new records", () => {
    const records = fc.array(fc.record({ id: fc.string(), n: fc.integer() }, { noNullPrototype: true }), {
      maxLength: 30,
    });
    // Picks may repeat, drop or reorder earlier records. The index wraps: pick 40 on a list of 30
    // takes record 10. The fixed seed makes each run try the same 200 cases.
    fc.assert(
      fc.property(
        records,
        fc.array(fc.tuple(fc.nat(40), fc.boolean()), { maxLength: 40 }),
        (before, picks) => {
          // Each pick keeps an earlier record (by identity) or puts a new one in.
          const after = picks.map(([i, fresh], n) =>
            fresh || before.length === 0 ? { id: `new${n}`, n } : before[i % before.length],
          );
          const from = { ...VIEW, state: { ...empty(), history: before }, delivered: { a: 1, __proto__: 2 } };
          // `JSON.parse` makes `__proto__` an ordinary own key. Plain assignment of a number to
          // that name on an object would be silently ignored, so the entry survives only if the
          // change is applied with care for it.
          const to = {
            ...VIEW,
            state: { ...from.state, history: after },
            delivered: JSON.parse('{"__proto__": 3, "b": 4}'),
          } as unknown as Snapshot;
          assertSame(carried(from as unknown as Snapshot, to).made, to);
        },
      ),
      { seed: 37, numRuns: 200 },
    );
  });
});
