// The desktop's account object against the real sync service on 127.0.0.1, on both databases:
// registration, password and device-code sign-in, syncing with conflicts, and sign-out.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { invite, register } from "../../server/testing/accounts.ts";
import { addTask } from "../../server/testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../../server/testing/service-fixture.ts";
import { Cloud, request } from "../../src/cloud/index.ts";
import { MemorySecureStorage } from "../../src/cloud/testing/memory-secure-storage.ts";
import { Reminder, type Rule, save } from "../../src/domain/index.ts";
import { versionThree } from "../../src/domain/testing/version-three.ts";
import { inPlace, Store } from "../../src/store/index.ts";

/**
 * `desktop` adds each data folder here, and the `after` hook of each backend removes them.
 */
const folders: string[] = [];
const HOUR = 3_600_000;
const NOW = Date.now();
/**
 * 09:00 local time on the day 24 hours from now: run at 22:30 on a Tuesday, it gives Wednesday
 * 09:00. `setHours` returns milliseconds, which is why the result is wrapped in a Date again.
 */
const TOMORROW_9 = new Date(new Date(NOW + 24 * HOUR).setHours(9, 0, 0, 0)).getTime();

/**
 * Each computer has its own store folder and its own secure storage, so two of them on one account
 * can share data only through the service.
 */
function desktop(service: RunningService): Cloud {
  const folder = mkdtempSync(join(tmpdir(), "qelta-desktop-"));
  folders.push(folder);
  return new Cloud(new Store(folder), new MemorySecureStorage(), { origin: service.origin });
}

/**
 * Returns a change for `store.change` rather than making it. An id that isn't in the document
 * leaves the document as it was.
 */
function rename(id: string, text: string) {
  return inPlace((doc) => {
    for (const rule of doc.rules) if (rule.id === id) rule.title = text;
  });
}

/** Two computers signed in to a new account `name`, both holding the task `fields` that the first made. */
async function sharingOneTask(
  service: RunningService,
  name: string,
  fields: object,
): Promise<[Cloud, Cloud]> {
  const [a, b] = [desktop(service), desktop(service)];
  // The invitation and the final `true` create the account, so this login has to come before the
  // second computer's, which gives only the name and password.
  await a.login(name, "password for both", await invite(service), true);
  await b.login(name, "password for both");
  // `fields` is spread last, so a caller can override the due time. The empty id makes this a new
  // task, where `edit` passes the id of an existing one.
  a.store.change((doc) => save(doc, { firstDue: TOMORROW_9, ...fields }, "", NOW));
  // The first computer uploads the task before the second syncs; in the other order the second
  // would end up without it.
  await a.sync();
  await b.sync();
  return [a, b];
}

/** Saves the one live task of the computer with `fields` changed, as the editor does. */
function edit(cloud: Cloud, fields: Partial<Rule>) {
  cloud.store.change((doc) => {
    // The live task is looked up at each edit, so callers need no id. `save` gets the whole rule
    // with the changes laid over it, not just the changed fields. There has to be a live task, as
    // the cast skips that check.
    const head = doc.rules.find((r) => !r.archived) as Rule;
    return save(doc, { ...head, ...fields }, head.id, NOW);
  });
}

function title(cloud: Cloud, id: string): string | undefined {
  return cloud.store.data.state.rules.find((r) => r.id === id)?.title;
}

for (const backend of BACKENDS) {
  describe(`the desktop Cloud against the service on ${backend}`, () => {
    // Each backend's suite has its own service, started before its tests and closed after them.
    let service: RunningService;
    before(async () => {
      service = await startService(backend);
    });
    after(async () => {
      await service.close();
      // `splice(0)` empties the shared list as it hands the folders over, so the next backend's
      // hook finds only its own.
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    });

    test("two computers of one account sync, and a conflicting title keeps the service's value", async () => {
      const a = desktop(service);
      const b = desktop(service);
      await a.login("桌面用户", "password for both", await invite(service), true);
      await b.login("桌面用户", "password for both");
      assert.equal(a.session?.userId, b.session?.userId);

      a.store.change(inPlace((doc) => addTask(doc, "shared", "倒垃圾")));
      await a.sync();
      assert.match(a.status, /^已同步 \d\d:\d\d$/);
      await b.sync();
      assert.equal(title(b, "shared"), "倒垃圾");

      // Both computers rename the task from the same synced state. A syncs first, so its title is
      // already on the service when B's arrives, and B's loses. The task that only B added is in
      // the same sync and must survive: a conflict costs one field, not the whole upload.
      a.store.change(rename("shared", "A 改的"));
      b.store.change(rename("shared", "B 改的"));
      b.store.change(inPlace((doc) => addTask(doc, "onlyB", "B 的新事项")));
      await a.sync();
      await b.sync();
      assert.match(b.status, /^已同步 \d\d:\d\d · 1 项冲突$/);
      assert.equal(b.view().conflict, "已同步 · 冲突保留云端值：「A 改的」的标题「B 改的」未保留");
      assert.equal(title(b, "shared"), "A 改的");
      // A has to sync again to receive what B uploaded after A's last sync.
      await a.sync();
      assert.equal(title(a, "onlyB"), "B 的新事项");
      // This sync brings no new conflict, yet the earlier one must still be reported.
      await b.sync();
      assert.match(
        b.status,
        /^已同步 \d\d:\d\d · 1 项冲突$/,
        "the time stays current, the conflict beside it",
      );
      assert.match(
        b.view().conflict ?? "",
        /「B 改的」未保留$/,
        "the notice stands until the user has seen it",
      );
      // Passing `true` clears the reported conflict: the status goes back to the bare time and the
      // view's notice to null.
      await b.sync(true);
      assert.match(b.status, /^已同步 \d\d:\d\d$/);
      assert.equal(b.view().conflict, null);
    });

    test("two computers edit one task in the editor before syncing: each field that one side changed is kept", async () => {
      const [a, b] = await sharingOneTask(service, "编辑用户", { title: "浇花", repeat: "daily" });
      // A moves the task from 09:00 to 10:00 while B adds a note, both before either syncs.
      edit(a, { firstDue: TOMORROW_9 + HOUR });
      edit(b, { note: "阳台的两盆" });
      // A uploads, B merges and uploads the result, then A fetches it. Without A's second sync, A
      // would still lack B's note.
      await a.sync();
      await b.sync();
      await a.sync();
      for (const cloud of [a, b]) {
        const { rules, instances } = cloud.store.data.state;
        const live = rules.filter((r) => !r.archived);
        assert.deepEqual(
          live.map((r) => [r.title, r.note, r.firstDue]),
          [["浇花", "阳台的两盆", TOMORROW_9 + HOUR]],
        );
        // The reminders already laid out must follow the merged rule: each pending one has to be
        // at 10, not at the old 9.
        const pending = instances.filter((o) => o.status === "pending");
        assert.ok(
          pending.every((o) => new Date(o.due).getHours() === new Date(TOMORROW_9 + HOUR).getHours()),
        );
        assert.match(cloud.status, /^已同步 \d\d:\d\d$/);
      }

      // A deletes the task while B, not knowing, edits its title. B syncs first, so when A's
      // deletion reaches the service the newer title is already there. The edit wins: the task
      // comes back on A, and the notice says so.
      a.store.change(
        inPlace((doc) => Reminder.archive(doc, (doc.rules.find((r) => !r.archived) as Rule).id, NOW)),
      );
      edit(b, { title: "浇阳台的花" });
      await b.sync();
      await a.sync();
      assert.equal(
        a.view().conflict,
        "已同步 · 冲突保留云端值：「浇阳台的花」已在本机删除，另一台设备的修改使它恢复",
      );
      assert.deepEqual(
        a.store.data.state.rules.filter((r) => !r.archived).map((r) => r.title),
        ["浇阳台的花"],
      );
    });

    test("a note edited twice on one computer and a title edited once on the other: no false conflict", async () => {
      const [a, b] = await sharingOneTask(service, "两代用户", { title: "交电费", repeat: "daily" });
      // The service never sees the first note, because both edits are made before A syncs. The
      // merge must take the second note together with B's title and must not report the first as a
      // lost value.
      edit(a, { note: "A 第一次" });
      edit(a, { note: "A 第二次" });
      edit(b, { title: "B新标题" });
      await a.sync();
      await b.sync();
      await a.sync();
      for (const cloud of [a, b]) {
        const live = cloud.store.data.state.rules.filter((r) => !r.archived);
        assert.deepEqual(
          live.map((r) => [r.title, r.note]),
          [["B新标题", "A 第二次"]],
        );
        assert.match(cloud.status, /^已同步 \d\d:\d\d$/, "nothing the merged document lacks was reported");
        assert.equal(cloud.view().conflict, null);
      }
    });

    test("two computers edit one monthly task apart and keep both fields; an older desktop's version 3 is refused", async () => {
      const [a, b] = await sharingOneTask(service, "每月用户", {
        title: "还信用卡",
        repeat: "monthly",
        monthDay: 15,
      });
      // A `monthDay` of 0 means the last day of the month, as the cadence text below shows. A sets
      // that and B the interval, so the merged rule has to carry both.
      edit(a, { monthDay: 0 });
      edit(b, { everyMonths: 3 });
      await a.sync();
      await b.sync();
      await a.sync();
      for (const cloud of [a, b]) {
        const { rules, instances } = cloud.store.data.state;
        const live = rules.filter((r) => !r.archived);
        assert.deepEqual(
          live.map((r) => [r.repeat, r.monthDay, r.everyMonths, Reminder.cadence(r)]),
          [["monthly", 0, 3, "每 3 个月最后一天"]],
        );
        const dues = instances.filter((o) => o.status === "pending").map((o) => new Date(o.due));
        // Without this check, an empty list would let the loop below pass without testing
        // anything.
        assert.ok(dues.length > 0);
        for (const due of dues)
          assert.equal(new Date(due.getTime() + 24 * HOUR).getDate(), 1, "a month's last day");
        assert.match(cloud.status, /^已同步 \d\d:\d\d$/);
      }

      // A copy taken before the refused request, to compare with B's rules after it.
      const held = structuredClone(a.store.data.state);
      const token = (a.session as unknown as { token: string }).token;
      // An older desktop's document with empty lists, sent as both base and state, so it reports
      // no change of its own. It is still turned away, because the account's list already uses a
      // monthly rule.
      const older = versionThree({ ...held, rules: [], instances: [] });
      await assert.rejects(
        request(service.origin, "/v3/sync", { base: older, state: older } as never, token),
        {
          message: "此清单已使用新版栀铃簿的功能，请更新后再同步",
        },
      );
      // B syncs after the refusal and must still hold the same rules: the empty lists were not
      // taken as deletions.
      await b.sync(true);
      assert.deepEqual(b.store.data.state.rules, held.rules);
    });

    test("a computer signs in by a device code that the phone approves, and sign-out ends its session", async () => {
      const phone = await register(service, "手机用户");
      const mac = desktop(service);
      await mac.startDevice("Mac · 测试机");
      assert.equal(mac.status, "等待手机确认");
      const code = mac.pending?.code ?? "";
      // The phone approves with its own token, which is how the code becomes tied to its account.
      // This has to come before `pollDevice`, which is called only once here.
      const approved = await service.post("/v1/auth/device/approve", { code, approve: true }, phone.token);
      assert.equal(approved.status, 200);
      await mac.pollDevice();
      assert.equal(mac.session?.userId, phone.userId);
      // The token is kept aside because `logout` sets the session to null, and the test still
      // needs it to ask the service whether it was revoked.
      const token = mac.session?.token ?? "";

      await mac.sync();
      assert.match(mac.status, /^已同步/);
      await mac.logout();
      assert.equal(mac.session, null);
      // The revocation runs after the local switch without being awaited; wait until it lands.
      for (let i = 0; i < 50; i++) {
        // Up to 50 tries with 20 ms between them allow about a second for the revocation.
        if ((await service.post("/v3/sync", { base: {}, state: {} }, token)).status === 401) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Asked once more after the loop, so that running out of tries fails the test instead of
      // passing unnoticed.
      assert.equal((await service.post("/v3/sync", { base: {}, state: {} }, token)).status, 401);
    });
  });
}
