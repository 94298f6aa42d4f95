// Runs sync cycles of a signed-in account against an in-memory service and checks which request
// form goes out and what the space file then holds as state and basis. The service files each
// document under the digest of its text, so a later request can name one in `since` and send
// changes from it. A test usually completes a first cycle, edits the store, then examines the
// second cycle. Two tests hold that second exchange open to act while it is under way. The helpers
// share `w`, which is replaced before each test.
process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, test } from "node:test";
import { type Document, Reminder } from "../domain/index.ts";
import { applyDocumentChange, documentChange } from "../protocol/index.ts";
import { inPlace } from "../store/index.ts";
import { addTask, bytes, completeFirst, signIn, type World, world } from "./testing/cloud-world.ts";
import type { Answer, Exchange } from "./testing/contract-server.ts";

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * Anchored at both ends, so a failure message or anything after the time does not match. A failed
 * cycle shows up in the status text, which makes this the check that a cycle succeeded.
 */
const SYNCED = /^已同步 \d\d:\d\d$/;

let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(() => w.close());

/**
 * A service that names its documents by digest and keeps them, as the real one does; `changes`
 * answers the changes form (by default with the changes from the sent state to what it stored,
 * after `edit`, its own edit of a state sent by changes). Answers its answer, for a held exchange.
 */
function service(
  changes?: (exchange: Exchange, kept: Map<string, string>) => Answer,
  edit?: (doc: Document) => void,
) {
  const kept = new Map<string, string>();
  // The digest is taken over exactly the text that is kept, so key order counts: equal content in
  // another order gets another digest.
  const store = (state: Document) => {
    const text = JSON.stringify(state);
    kept.set(sha256(text), text);
    return { state, digest: sha256(text) };
  };
  const answer = (exchange: Exchange): Answer => {
    const { body } = exchange;
    // Without `since` the sent state is stored and echoed back unedited, with the digest the next
    // cycle can name.
    if (typeof body.since !== "string") {
      const { state, digest } = store(JSON.parse(JSON.stringify(body.state)) as Document);
      return { body: { state, conflicts: [], digest } };
    }
    // The override sees only requests that carry `since`; a whole form sent after it still gets
    // the normal answer above.
    if (changes) return changes(exchange, kept);
    const text = kept.get(body.since);
    if (text === undefined) return { body: { resend: true } };
    const sent = applyDocumentChange(JSON.parse(text) as Document, body.changes);
    // The edit goes to a copy because `sent` is the starting point of the reply's changes. Editing
    // `sent` itself would leave no difference to report.
    const mine = JSON.parse(JSON.stringify(sent)) as Document;
    edit?.(mine);
    const { state, digest } = store(mine);
    return { body: { changes: documentChange(sent, state), conflicts: [], digest } };
  };
  w.server.on("sync", answer);
  // A test that holds an exchange calls this itself, so the service's documents are updated at
  // release rather than on arrival.
  return answer;
}

/** The forms of the sync requests seen since `from`. */
const forms = (from = 0) =>
  w.server
    .calls("sync")
    .slice(from)
    .map(({ body }) => ("since" in body ? "changes" : "base" in body ? "whole" : "check"));

/** A first cycle (whole, as no digest is known yet), then one done task: the changed cycle's forms. */
async function changedCycle(): Promise<string[]> {
  await signIn(w);
  w.store.change(inPlace((doc) => addTask(doc, "买药")));
  await w.cloud.sync();
  assert.match(w.cloud.status, SYNCED);
  // Counted after the first cycle, so the forms returned belong to the second alone, including any
  // second request it makes.
  const seen = w.server.calls("sync").length;
  w.store.change(inPlace((doc) => void completeFirst(doc, "买药")));
  await w.cloud.sync();
  assert.match(w.cloud.status, SYNCED);
  return forms(seen);
}

/** The space file's state and basis as their texts. */
function space(): { state: string; basis: string } {
  const content = JSON.parse(bytes(w, `${w.store.space}.json`)?.toString() ?? "{}");
  return { state: JSON.stringify(content.state), basis: JSON.stringify(content.basis) };
}

describe("a changed cycle sends the changes from its basis when the service named the basis", () => {
  test("the changes go alone, and the service's own edit comes back as changes", async () => {
    service(undefined, (doc) => {
      const rule = doc.rules[0];
      if (rule) {
        rule.note = "饭后";
        rule.revision += 1;
      }
    });
    // A single entry also proves that no whole form followed.
    assert.deepEqual(await changedCycle(), ["changes"]);
    const { state, basis } = space();
    const doc = JSON.parse(state) as Document;
    assert.equal(doc.rules[0]?.note, "饭后", "the service's edit");
    assert.equal(doc.instances.filter((o) => o.status === "done").length, 1, "this device's completion");
    assert.equal(JSON.parse(basis).rules[0]?.note, "饭后");
  });

  test("the service kept what was sent: the space keeps its state object, which becomes the basis", async () => {
    service();
    await signIn(w);
    w.store.change(inPlace((doc) => addTask(doc, "买药")));
    await w.cloud.sync();
    w.store.change(inPlace((doc) => void completeFirst(doc, "买药")));
    const state = w.store.data.state;
    await w.cloud.sync();
    assert.match(w.cloud.status, SYNCED);
    // Strict equality on objects compares identity: an equal copy put in place of the state would
    // fail here.
    assert.equal(w.store.data.state, state);
    assert.equal(w.store.data.basis, state);
    assert.deepEqual(space(), { state: JSON.stringify(state), basis: JSON.stringify(state) });
  });

  test("the service kept what was sent, and the user signed out meanwhile: the account's file gets it as its basis", async () => {
    const answer = service();
    await signIn(w);
    w.store.change(inPlace((doc) => addTask(doc, "买药")));
    await w.cloud.sync();
    w.store.change(inPlace((doc) => void completeFirst(doc, "买药")));
    // Path and text are taken before the sign-out, which makes the guest space active and replaces
    // the store's data.
    const account = `${w.store.space}.json`;
    const sent = JSON.stringify(w.store.data.state);
    const held = w.server.hold("sync");
    const cycle = w.cloud.sync();
    const exchange = await held.arrived;
    // The sign-out finishes while the reply is still held, so the cycle resumes with another space
    // active.
    await w.cloud.logout();
    held.release(answer(exchange));
    await cycle;
    assert.equal(w.store.space, "guest");
    const stored = JSON.parse(bytes(w, account)?.toString() ?? "{}");
    assert.deepEqual([JSON.stringify(stored.state), JSON.stringify(stored.basis)], [sent, sent]);
  });

  test("an edit made while the changes are on their way is kept beside the service's edit", async () => {
    const answer = service(undefined, (doc) => {
      const rule = doc.rules[0];
      if (rule) {
        rule.note = "饭后";
        rule.revision += 1;
      }
    });
    await signIn(w);
    w.store.change(inPlace((doc) => addTask(doc, "买药")));
    await w.cloud.sync();
    w.store.change(inPlace((doc) => void completeFirst(doc, "买药")));
    const held = w.server.hold("sync");
    const cycle = w.cloud.sync();
    const exchange = await held.arrived;
    // The held request was built before this task existed, so the service's answer cannot contain
    // it; the result has to combine both.
    w.store.change(inPlace((doc) => addTask(doc, "途中新建")));
    held.release(answer(exchange));
    await cycle;
    assert.match(w.cloud.status, SYNCED);
    const doc = JSON.parse(space().state) as Document;
    assert.deepEqual(
      [doc.rules.map((rule) => rule.title).sort(), doc.rules.find((rule) => rule.title === "买药")?.note],
      [["买药", "途中新建"], "饭后"],
    );
    assert.equal(doc.instances.filter((o) => o.status === "done").length, 1);
    assert.deepEqual(w.store.data.state, doc);
  });

  // Each row answers the changes form only; the whole form that follows is answered normally.
  const fallbacks: [string, (exchange: Exchange) => Answer][] = [
    ["the service no longer keeps the basis", () => ({ body: { resend: true } })],
    [
      "the rebuilt document is not the one the digest names",
      () => ({ body: { changes: { state: {}, keys: null }, conflicts: [], digest: "0".repeat(64) } }),
    ],
    [
      "the reply is no change",
      () => ({ body: { changes: { state: [] }, conflicts: [], digest: "0".repeat(64) } }),
    ],
    ["an older service refuses the form", () => ({ status: 400, body: { detail: "请求格式无效" } })],
  ];
  for (const [label, answer] of fallbacks)
    test(`the same cycle sends the whole form when ${label}`, async () => {
      service((exchange) => answer(exchange));
      assert.deepEqual(await changedCycle(), ["changes", "whole"]);
      // The last request is the whole form, and the service echoes its state, so the basis must
      // match it text for text.
      const whole = w.server.calls("sync").at(-1)?.body.state;
      const { state, basis } = space();
      assert.equal(basis, JSON.stringify(whole), "the basis is the whole reply's document");
      assert.equal(state, basis);
      assert.equal((JSON.parse(state) as Document).instances.filter((o) => o.status === "done").length, 1);
    });

  test("after an older service refused the form, later cycles send the whole form only", async () => {
    service(() => ({ status: 400, body: { detail: "请求格式无效" } }));
    assert.deepEqual(await changedCycle(), ["changes", "whole"]);
    const seen = w.server.calls("sync").length;
    // A further edit gives the next cycle something to send.
    w.store.change(inPlace((doc) => Reminder.archive(doc, doc.rules[0]?.id ?? "", Date.now())));
    await w.cloud.sync();
    assert.match(w.cloud.status, SYNCED);
    // A renewed attempt would show as "changes" before "whole", since the service still refuses
    // that form.
    assert.deepEqual(forms(seen), ["whole"]);
  });
});
