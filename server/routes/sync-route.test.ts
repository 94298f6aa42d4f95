/*
 * Runs the sync endpoint through a started service, once for each storage backend. Tests either
 * drive `Client` objects, which carry basis and state from one sync to the next, or post raw
 * bodies when the exact base, status or digest matters. The tests of one backend share a service,
 * so each registers its own account and its documents stay apart from the others'. Some tests
 * rewrite the stored row between requests to reach paths a normal client would not.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { request } from "../../src/cloud/index.ts";
import { copy, type Document, empty } from "../../src/domain/index.ts";
import { versionThree } from "../../src/domain/testing/version-three.ts";
import { register, type TestAccount } from "../testing/accounts.ts";
import { addTask, ruleOf, taskDocument } from "../testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

/**
 * The members of the whole form's reply that the `Client` tests read. The reply also carries
 * `digest`, which the tests posting raw bodies look at.
 */
interface SyncResult {
  state: Document;
  conflicts: { collection: string; id: string | number; field: string }[];
}

/** One client of an account: it keeps its state and its basis as the desktop does. */
class Client {
  /**
   * The document of the last reply, sent as `base`. The merge finds this client's changes by
   * comparing `state` with it, so tests leave it alone and edit `state`.
   */
  basis: Document = empty();
  state: Document = empty();

  constructor(
    private readonly service: RunningService,
    private readonly account: TestAccount,
  ) {}

  /**
   * Both fields are replaced only after the request has succeeded, so a failed sync leaves the
   * pending edits and the basis they were made from in place.
   */
  async sync(): Promise<SyncResult> {
    const reply = (await request(
      this.service.origin,
      "/v3/sync",
      { base: this.basis, state: this.state },
      this.account.token,
    )) as SyncResult;
    // Basis and state are copied separately: tests edit `state` in place, and the edit would
    // vanish from the comparison if `basis` changed with it.
    this.basis = copy(reply.state);
    this.state = copy(reply.state);
    return reply;
  }
}

// The backend's name is also part of each username, which keeps the accounts of the two loops'
// runs distinguishable.
for (const backend of BACKENDS) {
  describe(`sync on ${backend}`, () => {
    let service: RunningService;
    before(async () => {
      service = await startService(backend);
    });
    after(() => service.close());

    test("a first sync stores the document and another device of the account receives it", async () => {
      const account = await register(service, `first-${backend}`);
      const laptop = new Client(service, account);
      laptop.state = taskDocument(3);
      const reply = await laptop.sync();
      assert.deepEqual(reply.conflicts, []);
      assert.deepEqual(
        reply.state.rules.map((r) => r.id),
        ["task0", "task1", "task2"],
      );

      // This client sends an empty base and an empty state, so it contributes no change and what
      // it gets back is purely the stored document.
      const desktop = new Client(service, account);
      const received = await desktop.sync();
      assert.deepEqual(received.state, reply.state);
    });

    test("edits of different fields on two devices both survive, without conflicts", async () => {
      const account = await register(service, `fields-${backend}`);
      const a = new Client(service, account);
      const b = new Client(service, account);
      a.state = taskDocument(2);
      await a.sync();
      // After this sync both clients start from the same basis, so the edits below are the only
      // differences between them.
      await b.sync();
      ruleOf(a.state, "task0").title = "买牛奶";
      ruleOf(b.state, "task0").note = "两盒";
      addTask(b.state, "fromB", "B 的新事项");
      // A writes first. B's basis is then older than the stored document, its digest no longer
      // matches, and B's sync goes through the general merge.
      assert.deepEqual((await a.sync()).conflicts, []);
      const merged = await b.sync();
      assert.deepEqual(merged.conflicts, []);
      assert.equal(ruleOf(merged.state, "task0").title, "买牛奶");
      assert.equal(ruleOf(merged.state, "task0").note, "两盒");
      assert.ok(merged.state.rules.some((r) => r.id === "fromB"));
      // A has nothing new to send here; the sync brings it B's note and B's added record, and both
      // devices end with equal documents.
      assert.deepEqual((await a.sync()).state, merged.state);
    });

    test("the same field changed on two devices keeps the stored value and reports the conflict", async () => {
      const account = await register(service, `same-${backend}`);
      const a = new Client(service, account);
      const b = new Client(service, account);
      a.state = taskDocument(1);
      await a.sync();
      await b.sync();
      ruleOf(a.state, "task0").title = "A 的标题";
      ruleOf(b.state, "task0").title = "B 的标题";
      ruleOf(b.state, "task0").note = "B 的备注";
      // The order decides the winner: A's title is stored by the time B syncs, so B's title is the
      // one given up. B's note was changed on one side only and survives.
      await a.sync();
      const reply = await b.sync();
      assert.equal(ruleOf(reply.state, "task0").title, "A 的标题");
      assert.equal(ruleOf(reply.state, "task0").note, "B 的备注");
      assert.deepEqual(reply.conflicts, [{ collection: "rules", id: "task0", field: "title" }]);
    });

    test("a base in the stored text and the same base in another text merge alike, conflicts included", async () => {
      // The first is merged onto the base itself, the second by the general merge.
      const [exact, reworded] = [
        await register(service, `exact-${backend}`),
        await register(service, `reworded-${backend}`),
      ];
      const state = addTask(taskDocument(2), "daily", "每天");
      const stored = (await service.post("/v3/sync", { base: empty(), state }, exact.token)).body
        .state as Document;
      // The same state goes to a second account, so `stored` can serve as the base for both
      // accounts below.
      await service.post("/v3/sync", { base: empty(), state }, reworded.token);
      const edited = copy(stored);
      ruleOf(edited, "task0").note = "新备注";
      // A pending occurrence takes its rule's title again: the one sent is lost, and reported.
      const pending = edited.instances.find((o) => o.ruleId === "task1");
      // If no such occurrence existed nothing would be changed here, and the expected conflict
      // below would be missing, so the test cannot pass by skipping this step.
      if (pending) pending.title = "另起的标题";
      // Reverses the member order of objects at every depth and leaves lists in order:
      // {"a":1,"b":[2,3]} becomes {"b":[2,3],"a":1}. The value is equal but its text, and so its
      // digest, differs, which keeps the service from merging onto the base directly.
      const backwards = (d: Document) =>
        JSON.parse(
          JSON.stringify(d, (_k, v) =>
            v && typeof v === "object" && !Array.isArray(v)
              ? Object.fromEntries(Object.entries(v).reverse())
              : v,
          ),
        );
      const replies = [
        await service.post("/v3/sync", { base: stored, state: edited }, exact.token),
        await service.post("/v3/sync", { base: backwards(stored), state: edited }, reworded.token),
      ];
      assert.deepEqual(replies[0]?.body.conflicts, [
        { collection: "instances", id: pending?.id, field: "title" },
      ]);
      // The whole bodies are compared, digest included, so both merges must produce the same
      // stored text and not merely similar records.
      assert.deepEqual(replies[1]?.body, replies[0]?.body);
      assert.equal(ruleOf(replies[0]?.body.state as Document, "task0").note, "新备注");
    });

    test("a document stored before digests is checked and merged from its text, and named by the next write", async () => {
      const account = await register(service, `undigested-${backend}`);
      const first = await service.post("/v3/sync", { base: empty(), state: taskDocument(2) }, account.token);
      // Puts the row in the state of one written without a digest. The text stays, so the digest
      // from the first reply still describes it.
      await service.storage.db.run("UPDATE documents SET digest = NULL WHERE user_id = ?", [account.userId]);
      const held = first.body.digest;
      // With no digest in the row, the service computes one from the stored text, and it has to
      // equal the one the client holds.
      assert.deepEqual((await service.post("/v3/sync", { check: held }, account.token)).body, {
        unchanged: true,
        digest: held,
      });
      const edited = copy(first.body.state as Document);
      ruleOf(edited, "task1").note = "改过";
      // A null digest matches no base, so this takes the general merge even though the base is the
      // stored document.
      const second = await service.post("/v3/sync", { base: first.body.state, state: edited }, account.token);
      assert.equal(ruleOf(second.body.state as Document, "task1").note, "改过");
      const [head] = await service.storage.db.all<{ digest: string }>(
        "SELECT digest FROM documents WHERE user_id = ?",
        [account.userId],
      );
      assert.equal(head?.digest, second.body.digest);
    });

    test("a document held as version 3 is answered as version 4; an older desktop's version 3 gets 409 and changes nothing", async () => {
      const account = await register(service, `version-${backend}`);
      const first = await service.post("/v3/sync", { base: empty(), state: taskDocument(2) }, account.token);
      const current = first.body.state as Document;
      const older = JSON.stringify(versionThree(current));
      // The digest is cleared along with the body because it named the version 4 text; kept, it
      // would vouch for a text the row no longer holds.
      await service.storage.db.run("UPDATE documents SET body = ?, digest = NULL WHERE user_id = ?", [
        older,
        account.userId,
      ]);
      // Returns the raw text and not a parsed document, so the comparison after the refusal would
      // notice even a rewrite with equal content.
      const stored = async () =>
        (
          await service.storage.db.all<{ body: string }>("SELECT body FROM documents WHERE user_id = ?", [
            account.userId,
          ])
        )[0]?.body;

      const edited = versionThree(current);
      (edited.rules as { note: string }[])[0]!.note = "旧版本的修改";
      // The state is a valid document of version 3, so it passes validation and is then refused
      // for its version, before the stored row is read.
      const refused = await service.post(
        "/v3/sync",
        { base: versionThree(current), state: edited },
        account.token,
      );
      assert.equal(refused.status, 409);
      assert.equal(refused.body.detail, "此清单已使用新版栀铃簿的功能，请更新后再同步");
      assert.equal(await stored(), older);

      const newer = new Client(service, account);
      // The empty client receives the old row upgraded. The row had no digest to match the
      // result's, so this sync also writes the version 4 text.
      const received = await newer.sync();
      assert.deepEqual(received.state, current);
      ruleOf(newer.state, "task0").note = "新版本的修改";
      await newer.sync();
      const written = JSON.parse((await stored()) ?? "") as Document;
      assert.equal(written.version, 4);
      assert.equal(ruleOf(written, "task0").note, "新版本的修改");
    });

    test("many devices syncing at once lose none of each other's records", async () => {
      const account = await register(service, `race-${backend}`);
      const clients = Array.from({ length: 12 }, () => new Client(service, account));
      for (const [i, client] of clients.entries()) addTask(client.state, `device${i}`, `设备 ${i}`);
      // All twelve start from an empty base, so each state names one record only. A sync that
      // stored its own state without merging would drop the others' records.
      await Promise.all(clients.map((c) => c.sync()));
      const final = await new Client(service, account).sync();
      const ids = final.state.rules.map((r) => r.id).sort();
      // Both lists are sorted as text, where "device10" comes before "device2"; the same order on
      // both sides is all that matters.
      assert.deepEqual(ids, clients.map((_, i) => `device${i}`).sort());
    });

    test("two instances on one database merge each other's concurrent syncs without losing a record", async () => {
      const second = await startService(backend, {}, service);
      try {
        const account = await register(service, `instances-${backend}`);
        // Even indexes use the first instance and odd ones the second, five clients each, so
        // writes of one account can race between instances and a losing sync has to read and merge
        // again.
        const clients = Array.from({ length: 10 }, (_, i) => new Client(i % 2 ? second : service, account));
        // From the second round on, a client's basis may already be behind what others stored
        // after its last sync. Ten clients over three rounds give the 30 records expected below.
        for (let round = 0; round < 3; round++) {
          for (const [i, client] of clients.entries())
            addTask(client.state, `c${i}r${round}`, `第 ${round} 轮`);
          await Promise.all(clients.map((c) => c.sync()));
        }
        const final = await new Client(second, account).sync();
        assert.equal(final.state.rules.length, 30);
      } finally {
        await second.close();
      }
    });

    test("invalid documents are refused with the domain's message and store nothing", async () => {
      const account = await register(service, `invalid-${backend}`);
      const valid = taskDocument(1);
      // Each row holds a label, the base, the state and the expected detail. One of the two
      // documents is valid in each row, so the refusal comes from the other.
      const cases: [string, unknown, unknown, string][] = [
        ["version 2 state", valid, { ...valid, version: 2 }, "任务数据格式或数量无效，请检查导入文件"],
        ["version 2 base", { ...valid, version: 2 }, valid, "任务数据格式或数量无效，请检查导入文件"],
        ["base that is a list", [], valid, "请求格式无效"],
        ["repeated rule ids", valid, { ...valid, rules: [...valid.rules, ...valid.rules] }, "任务标识重复"],
      ];
      for (const [label, base, state, detail] of cases) {
        const reply = await service.post("/v3/sync", { base, state }, account.token);
        assert.equal(reply.status, 400, label);
        assert.equal(reply.body.detail, detail, label);
      }
      // All four cases used this account, so an empty rule list shows that none of them wrote its
      // valid part either. The version 2 base matters most: its state passes first, and the base
      // is validated later, inside the merge.
      const fresh = await new Client(service, account).sync();
      assert.deepEqual(fresh.state.rules, []);
    });
  });
}
