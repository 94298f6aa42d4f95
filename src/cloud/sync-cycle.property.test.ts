process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { copy, type Document, Reminder } from "../domain/index.ts";
import { inPlace } from "../store/index.ts";
import { addTask, bytes, signIn, type World, world } from "./testing/cloud-world.ts";
import type { Answer, Exchange } from "./testing/contract-server.ts";

const RUNS = { seed: 20261223, numRuns: 30 };

/** One edit, local or on the service: picks its target among the document's records by `pick`. */
type Edit =
  | { kind: "create"; title: string }
  | { kind: "complete"; pick: number }
  | { kind: "archive"; pick: number }
  | { kind: "rename"; pick: number; title: string }
  | { kind: "forget"; pick: number };

const TITLES = ["买药", "交水费", "遛狗", "浇花"];
const localEdit = fc.oneof(
  fc.record({ kind: fc.constant("create" as const), title: fc.constantFrom(...TITLES) }),
  fc.record({ kind: fc.constant("complete" as const), pick: fc.nat(20) }),
  fc.record({ kind: fc.constant("archive" as const), pick: fc.nat(20) }),
  fc.record({ kind: fc.constant("rename" as const), pick: fc.nat(20), title: fc.constantFrom(...TITLES) }),
);
/** The service can also lack a series it was sent, with its occurrences. */
const serverEdit = fc.oneof(localEdit, fc.record({ kind: fc.constant("forget" as const), pick: fc.nat(20) }));

type Outcome = "ok" | "delayed" | "drop" | "refused" | "expired" | "invalid";
const cycle = fc.record({
  outcome: fc.constantFrom<Outcome>("ok", "delayed", "drop", "refused", "expired", "invalid"),
  during: fc.array(localEdit, { maxLength: 3 }),
  server: fc.array(serverEdit, { maxLength: 3 }),
});
const step = fc.oneof(
  fc.record({ type: fc.constant("edit" as const), edit: localEdit }),
  fc.record({ type: fc.constant("cycle" as const), cycle }),
);

function apply(doc: Document, edit: Edit, now: number): void {
  const live = doc.rules.filter((r) => !r.archived);
  const rule = live[("pick" in edit ? edit.pick : 0) % Math.max(live.length, 1)];
  if (edit.kind === "create") addTask(doc, edit.title, now);
  else if (!rule) return;
  else if (edit.kind === "archive") Reminder.archive(doc, rule.id, now);
  else if (edit.kind === "rename") {
    rule.title = edit.title;
    rule.revision += 1;
  } else if (edit.kind === "forget") {
    doc.rules = doc.rules.filter((r) => r !== rule);
    doc.instances = doc.instances.filter((o) => o.ruleId !== rule.id);
  } else {
    const occurrence = doc.instances.find((o) => o.ruleId === rule.id && o.status === "pending");
    if (occurrence) Reminder.act(doc, occurrence.id, "done", now);
  }
}

/** What the service answers for a cycle's outcome; `ok` and `delayed` carry its own edits. */
function answer(exchange: Exchange, outcome: Outcome, edits: Edit[]): Answer {
  const state = copy(exchange.body.state) as Document;
  switch (outcome) {
    case "drop":
      return { drop: true };
    case "refused":
      return { status: 500, body: { detail: "服务暂不可用" } };
    case "expired":
      return { status: 401, body: {} };
    case "invalid":
      return { body: { state: { ...state, version: 2 }, conflicts: [] } };
    default:
      for (const edit of edits) apply(state, edit, Date.now());
      return { body: { state, conflicts: [] } };
  }
}

const keys = (doc: Document) => [
  ...doc.rules.map((r) => `rule ${r.id}`),
  ...doc.instances.map((o) => `instance ${o.id}`),
  ...doc.history.map((h) => `history ${h.id}`),
];

test("no sync loses a local record, and a failed cycle leaves the space file byte for byte", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), async (steps) => {
      const w: World = await world();
      try {
        await signIn(w);
        const ever = new Set<string>();
        const edit = (e: Edit) => {
          w.store.change(inPlace((doc) => apply(doc, e, Date.now())));
          for (const key of keys(w.store.data.state)) ever.add(key);
        };
        const file = () => bytes(w, `${w.store.space}.json`);
        for (const s of steps) {
          if (s.type === "edit") {
            edit(s.edit);
            continue;
          }
          const { outcome, during, server } = s.cycle;
          const held = w.server.hold("sync");
          const running = w.cloud.sync();
          const exchange = await held.arrived;
          if (outcome === "delayed") await new Promise((resolve) => setTimeout(resolve, 20));
          for (const e of during) edit(e);
          const before = file();
          held.release(answer(exchange, outcome, server));
          await running;
          const failed = outcome !== "ok" && outcome !== "delayed";
          assert.equal(w.cloud.status.startsWith("已同步"), !failed, w.cloud.status);
          if (failed) assert.deepEqual(file(), before, "a failed cycle wrote nothing");
          const stored = JSON.parse(file()?.toString() ?? "null")?.state ?? w.store.data.state;
          for (const doc of [w.store.data.state, stored]) {
            const present = new Set(keys(doc));
            for (const key of ever) assert.ok(present.has(key), `${key} lost after a ${outcome} cycle`);
          }
          for (const key of keys(w.store.data.state)) ever.add(key);
        }
      } finally {
        await w.close();
      }
    }),
    RUNS,
  );
});
