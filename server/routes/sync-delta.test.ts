// The changes form of "/v3/sync" against the real service: the same history of concurrent edits
// of several devices gives, byte for byte, the stored texts and the devices' documents that the
// whole form gives; a basis the service no longer keeps, a malformed change and an older client's
// state are answered as they must be.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import fc from "fast-check";
import { request } from "../../src/cloud/index.ts";
import {
  copy,
  type Document,
  empty,
  ensure,
  mergeValidated,
  Reminder,
  SCHEMA_MESSAGE,
  validate,
} from "../../src/domain/index.ts";
import { versionThree } from "../../src/domain/testing/version-three.ts";
import { documentChange, exchangeDocuments } from "../../src/protocol/index.ts";
import { digest } from "../http/sync-encoding.ts";
import { KEPT } from "../storage/documents.ts";
import { register, type TestAccount } from "../testing/accounts.ts";
import { addTask, taskDocument } from "../testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

/**
 * The edits of the random test, and each cycle not given another time, run at this one instant, so
 * twin documents cannot drift apart through the clock.
 */
const START = Date.UTC(2026, 0, 5, 1, 0);

/** A device as the desktop and the phone keep one: its state, its basis and the basis's digest. */
interface Device {
  /**
   * The device's own document, including edits not yet sent.
   */
  state: Document;
  /**
   * The document agreed with the service at the last sync, from which the changes form is worked
   * out.
   */
  basis: Document;
  /**
   * Undefined until a sync has succeeded with matching digests; the next exchange then sends the
   * whole document.
   */
  since: string | undefined;
}

const device = (): Device => ({ state: empty(), basis: empty(), since: undefined });

/**
 * One cycle as the clients run it: the exchange (the changes form when `delta` and the basis is
 * named), then the edits made while it was out, folded in with the sent state as ancestor.
 */
async function cycle(
  service: RunningService,
  account: TestAccount,
  one: Device,
  delta: boolean,
  during: (doc: Document) => Document = (doc) => doc,
  now = START,
): Promise<{ forms: string[] }> {
  // One entry per request sent: `changes` alone when the basis was known, `changes` then `whole`
  // when the service asked for a resend.
  const forms: string[] = [];
  const port = {
    post: (body: object) => {
      forms.push("since" in body ? "changes" : "whole");
      return request(service.origin, "/v3/sync", body, account.token);
    },
    digest,
    refusal: () => false,
  };
  // Leaving out `since` is what forces the whole form, so both forms go through the same client
  // code.
  const sent = { basis: one.basis, since: delta ? one.since : undefined, state: one.state };
  const answer = await exchangeDocuments(port, sent);
  // An unchanged answer means that the service holds just what was sent, so the sent state stands
  // in for the remote document.
  const remote = answer.unchanged ? sent.state : validate(answer.remote);
  // The edits go into a copy because `sent.state` is the same object as `one.state` and must
  // remain as it was sent, to serve as the ancestor of the merge below.
  const mine = during(copy(one.state));
  // `remote` is copied since it also becomes the basis: later edits change the state in place and
  // must not reach the basis through shared records.
  one.state = ensure(mergeValidated(sent.state, validate(mine), copy(remote)), now);
  one.basis = remote;
  // The digest is kept only if this device's own text of the document gives the same one as the
  // service's. Otherwise a later change would be told against a text that the service does not
  // hold.
  one.since = digest(JSON.stringify(remote)) === answer.digest ? String(answer.digest) : undefined;
  return { forms };
}

/**
 * `pick` is any number, not an index: `apply` reduces it to the rules that are live at that
 * moment, so a generated edit fits whatever document it meets.
 */
type Edit =
  | { kind: "create" }
  | { kind: "complete" | "archive" | "skip"; pick: number }
  | { kind: "rename"; pick: number; title: string };

const edit = fc.oneof(
  fc.constant({ kind: "create" as const }),
  fc.record({
    kind: fc.constantFrom("complete" as const, "archive" as const, "skip" as const),
    pick: fc.nat(9),
  }),
  fc.record({
    kind: fc.constant("rename" as const),
    pick: fc.nat(9),
    title: fc.constantFrom("买药", "交水费", "遛狗"),
  }),
);

/**
 * Applies an edit in place. Records it makes carry the step's ids, but a history line gets a
 * random one, so an edit is made on one twin and the other twin takes the result's copy.
 */
function apply(doc: Document, change: Edit, tag: string): void {
  const live = doc.rules.filter((r) => !r.archived);
  if (change.kind === "create") {
    addTask(doc, `n${tag}`, `新事项 ${tag}`, START + 3600000);
    return;
  }
  // With four live rules a pick of 7 takes index 3. With none, the divisor of 1 avoids a remainder
  // by zero, the lookup gives undefined and the edit does nothing.
  const rule = live[change.pick % Math.max(live.length, 1)];
  if (!rule) return;
  // A rename changes the rule in place and raises its revision, without minting a new generation.
  if (change.kind === "rename") {
    rule.title = change.title;
    rule.revision += 1;
  } else if (change.kind === "archive") Reminder.archive(doc, rule.id, START);
  else {
    // Takes the first pending occurrence of the rule; a rule with none leaves the document as it
    // was.
    const pending = doc.instances.find((o) => o.ruleId === rule.id && o.status === "pending");
    if (pending) Reminder.act(doc, pending.id, change.kind === "complete" ? "done" : "skip", START);
  }
}

/**
 * Weights of 2, 4 and 1 make about four steps in seven a sync. `device` runs from 0 to 2 and is
 * reduced to the number of devices when the step is run.
 */
const step = fc.oneof(
  { arbitrary: fc.record({ type: fc.constant("edit" as const), device: fc.nat(2), edit }), weight: 2 },
  {
    arbitrary: fc.record({
      type: fc.constant("sync" as const),
      device: fc.nat(2),
      during: fc.array(edit, { maxLength: 2 }),
    }),
    weight: 4,
  },
  // The service drops the documents it kept before the current one: a basis older than that is resent.
  { arbitrary: fc.constant({ type: "forget" as const }), weight: 1 },
);

/**
 * Comparing JSON texts also catches a different order of keys, which a deep comparison would let
 * pass but which changes the digest.
 */
const text = (value: unknown) => JSON.stringify(value);

/**
 * Undefined while the account has no stored document, so twins that have not synced yet compare
 * equal.
 */
async function stored(service: RunningService, account: TestAccount): Promise<string | undefined> {
  return (await service.storage.documents.readDocument(account.userId))?.body;
}

for (const backend of BACKENDS) {
  describe(`the changes form of a sync on ${backend}`, () => {
    let service: RunningService;
    before(async () => {
      service = await startService(backend);
    });
    after(() => service.close());

    test("random concurrent edits of two or three devices: both forms store and give the same texts", async () => {
      // Numbers the account names, because the runs share one service and its accounts stay
      // registered.
      let run = 0;
      // How often a device's changes were taken, and how often resent whole, over all runs.
      const taken = { changes: 0, resent: 0 };
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 2, max: 3 }),
          fc.array(step, { minLength: 1, maxLength: 14 }),
          async (count, steps) => {
            run += 1;
            // The same history on two accounts: one syncs by changes where it can, the other always whole.
            const accounts = [
              await register(service, `delta-${backend}-${run}`),
              await register(service, `whole-${backend}-${run}`),
            ] as const;
            const start = taskDocument(4);
            // The first twin syncs by changes, the second whole. In each, device 0 starts with the
            // four tasks and the others empty, so they get them only through a sync.
            const twins = accounts.map(() =>
              Array.from({ length: count }, (_, i) => ({
                ...device(),
                state: copy(i === 0 ? start : empty()),
              })),
            );
            for (const [n, s] of steps.entries()) {
              if (s.type === "forget") {
                // Only the first account needs this, as the other never names a basis. The current
                // document is not touched, so a device that holds it can still sync by changes.
                await service.storage.db.run("DELETE FROM earlier_documents WHERE user_id = ?", [
                  accounts[0].userId,
                ]);
                continue;
              }
              const at = s.device % count;
              const [mine, theirs] = twins.map((devices) => devices[at] as Device) as [Device, Device];
              if (s.type === "edit") {
                apply(mine.state, s.edit, `${n}`);
                theirs.state = copy(mine.state);
                continue;
              }
              // The first twin's cycle makes the edits and leaves a copy here; the second takes
              // that copy instead of repeating them. This needs the cycles to run one after the
              // other, and both twins to hold equal states before the step, which the comparisons
              // after each sync confirm.
              let meanwhile: Document | undefined;
              const during = (doc: Document) => {
                if (meanwhile) return copy(meanwhile);
                for (const [i, e] of s.during.entries()) apply(doc, e, `${n}.${i}`);
                meanwhile = copy(doc);
                return doc;
              };
              for (const [i, devices] of twins.entries()) {
                const { forms } = await cycle(
                  service,
                  accounts[i] as TestAccount,
                  devices[at] as Device,
                  i === 0,
                  during,
                );
                // Counts only exchanges of the first twin that began with changes; a device's
                // first sync has no `since` and is left out.
                if (i === 0 && forms[0] === "changes") taken[forms.length === 1 ? "changes" : "resent"] += 1;
              }
              assert.equal(
                await stored(service, accounts[0]),
                await stored(service, accounts[1]),
                `stored after step ${n}`,
              );
              // Checks the idle devices too, not only the one that synced.
              for (let d = 0; d < count; d++) {
                const [a, b] = twins.map((devices) => devices[d] as Device);
                assert.equal(text(a?.state), text(b?.state), `device ${d}'s state after step ${n}`);
                assert.equal(text(a?.basis), text(b?.basis), `device ${d}'s basis after step ${n}`);
              }
            }
          },
        ),
        { seed: 20270104, numRuns: backend === "sqlite" ? 40 : 8, verbose: 1 },
      );
      // Keeps the property from passing idly: over 40 runs, at least 41 syncs must have been taken
      // by changes and at least one resent.
      assert.ok(taken.changes > run && taken.resent > 0, `in ${run} runs: ${JSON.stringify(taken)}`);
    });

    test("a basis among the last documents written is taken by its changes; an older one is resent whole", async () => {
      const account = await register(service, `kept-${backend}`);
      const writer = device();
      writer.state = taskDocument(2);
      const held: Device[] = [];
      // Writes one document more than the service keeps, so that `held[0]` has just dropped out,
      // `held[1]` is the oldest kept and `held[KEPT]` is the current one.
      for (let i = 0; i < KEPT + 1; i++) {
        addTask(writer.state, `k${i}`, `第 ${i} 项`);
        await cycle(service, account, writer, true);
        // Freezes the device as it stood after this sync. The state is a copy of the basis, so
        // tasks added to it later do not alter the basis.
        held.push({ ...writer, state: copy(writer.basis) });
      }
      const rows = await service.storage.db.all<{ n: number }>(
        "SELECT COUNT(*) AS n FROM earlier_documents WHERE user_id = ?",
        [account.userId],
      );
      assert.equal(Number(rows[0]?.n), KEPT - 1, "the current document and the ones before it make KEPT");
      // The order matters: each case stores a new document and pushes out the oldest one kept, so
      // `held[1]` has to be tried first.
      const cases: [string, Device, string[]][] = [
        ["the oldest kept", held[1] as Device, ["changes"]],
        ["the latest", held[KEPT] as Device, ["changes"]],
        ["one past the kept", held[0] as Device, ["changes", "whole"]],
      ];
      for (const [label, basis, forms] of cases) {
        const one = { ...basis, state: copy(basis.state) };
        // The label's length serves as the id, giving 15, 10 and 17; a new label needs a length of
        // its own, or two tasks would share an id.
        addTask(one.state, `from-${label.length}`, label);
        assert.deepEqual((await cycle(service, account, one, true)).forms, forms, label);
        assert.ok(
          one.state.rules.some((r) => r.title === label),
          label,
        );
        assert.equal(
          text(one.basis),
          await stored(service, account),
          `${label}: the basis is the stored text`,
        );
      }
    });

    test("a malformed change, an unknown basis and an older desktop's state change nothing stored", async () => {
      const account = await register(service, `refused-${backend}`);
      const one = device();
      one.state = taskDocument(2);
      await cycle(service, account, one, true);
      // A digest that the service knows, so the malformed cases below fail on their changes and
      // not for want of a basis.
      const since = one.since as string;
      const before = await stored(service, account);
      const post = (body: unknown) => service.post("/v3/sync", body, account.token);
      // Each case holds a label, the body, the status and the detail; an undefined detail leaves
      // the message unchecked. The basis has two rules, so a run of `[0, 9]` reaches past them,
      // and `[0, 2]` followed by `[0, 1]` takes the first one twice.
      const cases: [string, unknown, number, unknown][] = [
        [
          "a run past the end",
          { since, changes: { state: { rules: { runs: [[0, 9]] } }, keys: null } },
          400,
          SCHEMA_MESSAGE,
        ],
        ["keys not texts", { since, changes: { state: {}, keys: [1] } }, 400, SCHEMA_MESSAGE],
        [
          "a record list member not a record",
          { since, changes: { state: { rules: { runs: [7] } }, keys: null } },
          400,
          SCHEMA_MESSAGE,
        ],
        [
          "a record taken twice",
          {
            since,
            changes: {
              state: {
                rules: {
                  runs: [
                    [0, 2],
                    [0, 1],
                  ],
                },
              },
              keys: null,
            },
          },
          400,
          SCHEMA_MESSAGE,
        ],
        ["changes not an object", { since, changes: [] }, 400, undefined],
        ["a since too long", { since: "f".repeat(65), changes: { state: {}, keys: null } }, 400, undefined],
        [
          "an older desktop's version 3",
          { since, changes: documentChange(one.basis, versionThree(one.basis)) },
          409,
          "此清单已使用新版栀铃簿的功能，请更新后再同步",
        ],
      ];
      for (const [label, body, status, detail] of cases) {
        const reply = await post(body);
        assert.equal(reply.status, status, label);
        if (detail !== undefined) assert.equal(reply.body.detail, detail, label);
      }
      // A well-formed digest that names no kept document is no error: the reply is 200 with
      // `resend`, upon which the client's exchange sends the whole document.
      const unknown = await post({ since: "0".repeat(64), changes: { state: {}, keys: null } });
      assert.deepEqual([unknown.status, unknown.body], [200, { resend: true }]);
      assert.equal(await stored(service, account), before, "nothing stored changed");
    });
  });
}
