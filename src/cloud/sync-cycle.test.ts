process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, test } from "node:test";
import { copy, type Document, ensure, newRule, Reminder, save, validate } from "../domain/index.ts";
import type { LinkState } from "../protocol/index.ts";
import { inPlace } from "../store/index.ts";
import { Cloud, type CloudOptions } from "./cloud.ts";
import { addTask, bytes, completeFirst, signIn, type World, world } from "./testing/cloud-world.ts";
import { type Answer, type Exchange, gate } from "./testing/contract-server.ts";

const EXPIRED = "登录已过期，请退出后重新登录；本机修改保留";
const SCHEMA = "任务数据格式或数量无效，请检查导入文件";

let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(() => w.close());

/** The account's space file name, once signed in. */
const spaceFile = () => `${w.store.space}.json`;

/** The service's document as the contract's default would return it, with its own edit applied. */
function serverEdit(exchange: Exchange, edit: (doc: Document) => void): Answer {
  const state = copy(exchange.body.state) as Document;
  edit(state);
  return { body: { state, conflicts: [] } };
}

/** Signs in and runs one clean cycle, so that the account space has a file and a basis. */
async function synced(): Promise<void> {
  await signIn(w);
  w.store.change(inPlace((doc) => addTask(doc, "买药")));
  await w.cloud.sync();
  assert.match(w.cloud.status, /^已同步 \d\d:\d\d$/);
}

/** `count` history lines of long Chinese text: enough of them make a document of several MiB. */
function history(count: number, text = "记"): Document["history"] {
  return Array.from({ length: count }, (_, i) => ({
    id: `h${i}`,
    title: "记录",
    action: text.repeat(256),
    at: 1000 + i,
    quantityId: "",
    quantityKind: "",
    quantityDelta: 0,
    quantityInstance: "",
    quantitySequence: 0,
  }));
}

describe("a fault in the change listener", () => {
  test("never leaves the cycle busy: the next cycle runs", async () => {
    await signIn(w);
    let calls = 0;
    w.cloud.onChange = () => {
      calls += 1;
      if (calls === 1) throw new Error("publish failed");
    };
    await w.cloud.sync().catch(() => {});
    assert.equal(w.cloud.view().syncing, false);
    w.store.change(inPlace((doc) => addTask(doc, "买药")));
    await w.cloud.sync();
    assert.match(w.cloud.status, /^已同步 \d\d:\d\d$/);
  });
});

describe("a successful cycle", () => {
  test("without local edits: basis is the service's document, state that plus generated occurrences", async () => {
    await signIn(w);
    w.store.change(inPlace((doc) => addTask(doc, "买药")));
    let remote: Document | undefined;
    w.server.on("sync", (x) =>
      serverEdit(x, (doc) => {
        remote = doc;
        addTask(doc, "手机上新建");
      }),
    );
    w.clock.now = new Date(2026, 11, 23, 9, 5).getTime();
    await w.cloud.sync();
    assert.ok(remote);
    assert.deepEqual(w.store.data.basis, validate(remote));
    assert.deepEqual(w.store.data.state, ensure(copy(remote), w.clock.now));
    assert.equal(w.cloud.status, "已同步 09:05");
    assert.deepEqual(
      w.views.slice(-2).map((v) => [v.syncing, v.status]),
      [
        [true, "正在同步…"],
        [false, "已同步 09:05"],
      ],
    );
    const sent = w.server.calls("sync")[0];
    assert.equal(sent?.token, w.cloud.session?.token);
    assert.deepEqual(Object.keys(sent?.body ?? {}).sort(), ["base", "state"]);
    assert.equal(
      JSON.stringify(JSON.parse(bytes(w, spaceFile())?.toString() ?? "")),
      JSON.stringify(w.store.data),
    );
  });

  test("a task created and an occurrence completed during the request survive a stale reply", async () => {
    await signIn(w);
    w.store.change((doc) =>
      save(
        doc,
        { title: "吃药", repeat: "daily", firstDue: Date.now() + 3600000, quantityEnabled: true },
        "",
        Date.now(),
        10,
      ),
    );
    const held = w.server.hold("sync");
    const cycle = w.cloud.sync();
    await held.arrived;
    let done = "";
    w.store.change(
      inPlace((doc) => {
        done = completeFirst(doc, "吃药");
      }),
    );
    w.store.change(inPlace((doc) => addTask(doc, "路上新建")));
    const local = w.store.data.state;
    held.release(); // the service still has the occurrence pending and knows nothing of the new task
    await cycle;
    const { state } = w.store.data;
    assert.equal(state.instances.find((o) => o.id === done)?.status, "done");
    assert.ok(state.rules.some((r) => r.title === "路上新建"));
    const rule = state.rules.find((r) => r.title === "吃药");
    assert.ok(rule);
    assert.equal(Reminder.quantityBalance(state, rule), 9, "the deduction survives");
    for (const line of local.history) assert.ok(state.history.some((h) => h.id === line.id));
    assert.match(w.cloud.status, /^已同步 /);
  });

  const conflicts: { label: string; reply: (state: unknown) => unknown; status: RegExp }[] = [
    {
      label: "one conflict",
      reply: (state) => ({ state, conflicts: [{ field: "title" }] }),
      status: /^已同步 \d\d:\d\d · 1 项冲突$/,
    },
    { label: "an empty list", reply: (state) => ({ state, conflicts: [] }), status: /^已同步 \d\d:\d\d$/ },
    { label: "no conflicts member", reply: (state) => ({ state }), status: /^已同步 \d\d:\d\d$/ },
    {
      label: "conflicts that is not a list",
      reply: (state) => ({ state, conflicts: { a: 1 } }),
      status: /^已同步 \d\d:\d\d$/,
    },
  ];
  for (const { label, reply, status } of conflicts)
    test(`a reply with ${label}`, async () => {
      await signIn(w);
      w.server.on("sync", (x) => ({ body: reply(x.body.state) }));
      await w.cloud.sync();
      assert.match(w.cloud.status, status);
    });

  test("a trigger during a running cycle is dropped: one request, syncing shown", async () => {
    await signIn(w);
    const held = w.server.hold("sync");
    const cycle = w.cloud.sync();
    await held.arrived;
    await w.cloud.sync();
    assert.equal(w.cloud.view().syncing, true);
    held.release();
    await cycle;
    assert.equal(w.server.calls("sync").length, 1);
    assert.equal(w.cloud.busy, false);
  });

  test("signed out, a cycle does nothing", async () => {
    await w.cloud.sync();
    assert.deepEqual(w.server.seen, []);
    assert.deepEqual(w.views, []);
  });
});

describe("a failed cycle changes nothing", () => {
  const failures: {
    label: string;
    answer: Answer | ((x: Exchange) => Answer);
    during?: () => void;
    status: string;
    /** The link state the account card and the status dot show; "failed" when not given. */
    link?: LinkState;
  }[] = [
    {
      label: "no connection",
      answer: { drop: true },
      status: "暂时无法连接同步服务，本机修改已保留，请稍后重试",
      link: "offline",
    },
    {
      label: "status 401",
      answer: { status: 401, body: { detail: "会话已失效" } },
      status: EXPIRED,
      link: "ended",
    },
    {
      label: "a reply whose document has version 2",
      answer: (x) => ({ body: { state: { ...(x.body.state as Document), version: 2 }, conflicts: [] } }),
      status: SCHEMA,
    },
    { label: "a reply without a state", answer: { body: { conflicts: [] } }, status: SCHEMA },
    { label: "a reply that is a list", answer: { body: [] }, status: SCHEMA },
    {
      label: "a reply that is not JSON",
      answer: { status: 502, raw: "<html>bad gateway</html>" },
      status: "同步服务返回无效数据，请稍后重试",
    },
    {
      label: "an error whose detail names an address",
      answer: { status: 503, body: { detail: "维护中 http://10.0.0.5:8443/status" } },
      status: "维护中 同步服务",
    },
    {
      label: "a space file that became unreadable during the request",
      answer: (x) => ({ body: { state: x.body.state, conflicts: [] } }),
      during: () => writeFileSync(join(w.folder, spaceFile()), "{}"),
      status: "本机文件无法读取，原文件和备份已保留，请先恢复数据",
    },
    {
      // Rules, which retention never drops (history beyond its mark would be trimmed to fit).
      label: "a merged result past the rule limit",
      answer: (x) => {
        const rules = Array.from({ length: 5000 }, (_, i) => ({
          ...newRule(),
          id: `c${i}`,
          title: "云",
          firstDue: 1,
        }));
        return { body: { state: { ...(x.body.state as Document), rules, instances: [] }, conflicts: [] } };
      },
      status: SCHEMA,
    },
  ];
  for (const { label, answer, during, status, link = "failed" } of failures)
    test(`${label}: "${status}", file, state and basis byte for byte as before`, async () => {
      await synced();
      const held = w.server.hold("sync");
      const cycle = w.cloud.sync();
      const exchange = await held.arrived;
      w.store.change(inPlace((doc) => addTask(doc, "请求期间新建")));
      during?.();
      const file = bytes(w, spaceFile());
      const backup = bytes(w, `${spaceFile()}.bak`);
      const data = w.store.data;
      const text = JSON.stringify(data);
      held.release(typeof answer === "function" ? answer(exchange) : answer);
      await cycle;
      assert.equal(w.cloud.status, status);
      assert.equal(w.cloud.view().link, link);
      assert.deepEqual(bytes(w, spaceFile()), file);
      assert.deepEqual(bytes(w, `${spaceFile()}.bak`), backup);
      assert.equal(w.store.data, data);
      assert.equal(JSON.stringify(w.store.data), text);
      assert.ok(w.cloud.session, "a failure never signs the user out");
      assert.equal(w.cloud.view().syncing, false);
    });

  test("a 401 repeats on every cycle until the user signs in again, which the ended session allows", async () => {
    await synced();
    w.server.sessions.clear(); // the service ended the session
    for (let i = 0; i < 2; i++) {
      await w.cloud.sync();
      assert.equal(w.cloud.status, EXPIRED);
      assert.ok(w.cloud.session);
    }
    w.store.change(inPlace((doc) => addTask(doc, "过期期间新建")));
    await signIn(w);
    assert.equal(w.cloud.view().link, "connected");
    await w.cloud.sync();
    assert.match(w.cloud.status, /^已同步 /);
    assert.ok(
      w.store.data.state.rules.some((r) => r.title === "过期期间新建"),
      "the change made meanwhile is kept",
    );
  });

  test("a document too large to send even compressed fails every cycle before anything is sent", async () => {
    await signIn(w);
    // Text that does not compress: each line 256 characters drawn at random from 20000 CJK ones.
    const noise = () =>
      Array.from(randomBytes(512).toString("hex").match(/.{4}/g) ?? [], (hex) =>
        String.fromCharCode(0x4e00 + (Number.parseInt(hex, 16) % 20000)),
      ).join("");
    const lines = history(10000).map((line) => ({ ...line, action: noise() }));
    const state = validate({ ...w.store.data.state, history: lines });
    w.store.write({ ...w.store.data, state, basis: state });
    const file = bytes(w, spaceFile());
    for (let i = 0; i < 2; i++) {
      await w.cloud.sync();
      assert.equal(w.cloud.status, "同步数据超过上限，请先导出备份");
    }
    assert.equal(w.server.calls("sync").length, 0);
    assert.deepEqual(bytes(w, spaceFile()), file);
  });
});

describe("the adoption of a changed cycle", () => {
  /** What the account object does at each pause between the stretches of its adoption. */
  let atPause = () => {};
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** The world's account object again, with `options` on top of the world's own. */
  function cloudWith(options: CloudOptions): void {
    w.cloud = new Cloud(w.store, w.secure, { origin: w.server.origin, now: () => w.clock.now, ...options });
  }

  beforeEach(() => {
    atPause = () => {};
    cloudWith({ pause: () => turn().then(() => atPause()) });
  });

  /** The space file's content as JSON text, to compare with what the store holds. */
  const fileText = () => JSON.stringify(JSON.parse(bytes(w, spaceFile())?.toString() ?? ""));

  test("the service kept what was sent: the state is not parsed again and becomes the basis too", async () => {
    await synced();
    w.store.change(inPlace((doc) => completeFirst(doc, "买药")));
    const state = w.store.data.state;
    await w.cloud.sync();
    assert.equal(w.store.data.state, state, "the same object: its text came back unchanged");
    assert.equal(w.store.data.basis, state);
    assert.equal(fileText(), JSON.stringify({ ...w.store.data }));
    assert.match(w.cloud.status, /^已同步 \d\d:\d\d$/);
  });

  test("an edit between two stretches of the adoption is merged too, and the service's edit with it", async () => {
    await synced();
    w.server.on("sync", (x) => serverEdit(x, (doc) => addTask(doc, "手机上新建")));
    let merges = 0;
    atPause = () => {
      if (merges++ === 0) w.store.change(inPlace((doc) => addTask(doc, "整理时新建")));
    };
    await w.cloud.sync();
    const titles = (doc: Document) => doc.rules.map((r) => r.title).sort();
    assert.deepEqual(titles(w.store.data.state), ["买药", "手机上新建", "整理时新建"]);
    assert.deepEqual(titles(w.store.data.basis), ["买药", "手机上新建"]);
    assert.equal(fileText(), JSON.stringify({ ...w.store.data }));
    assert.match(w.cloud.status, /^已同步 /);
  });

  test("a space that changes at every pause: the cycle gives up, writing nothing of its own", async () => {
    await synced();
    w.server.on("sync", (x) => serverEdit(x, (doc) => addTask(doc, "手机上新建")));
    const basis = w.store.data.basis;
    let edits = 0;
    atPause = () => w.store.change(inPlace((doc) => addTask(doc, `整理时新建${edits++}`)));
    await w.cloud.sync();
    assert.equal(w.cloud.status, "操作未完成，请重试");
    assert.equal(w.store.data.basis, basis);
    assert.equal(w.store.data.state.rules.length, 1 + edits, "every edit kept, nothing of the reply");
    assert.equal(fileText(), JSON.stringify({ ...w.store.data }));
  });

  const threads: { label: string; worker: URL }[] = [
    { label: "that cannot start", worker: new URL("./testing/no-such-worker.ts", import.meta.url) },
    {
      label: "that dies before its merge",
      worker: new URL("./testing/dying-sync-worker.ts", import.meta.url),
    },
  ];
  for (const { label, worker } of threads)
    test(`a sync thread ${label}: the file and the space as they were`, async () => {
      await synced();
      cloudWith({ worker });
      await signIn(w);
      w.store.change(inPlace((doc) => addTask(doc, "失败前新建")));
      const file = bytes(w, spaceFile());
      const data = w.store.data;
      await w.cloud.sync();
      assert.equal(w.cloud.status, "操作未完成，请重试");
      assert.deepEqual(bytes(w, spaceFile()), file);
      assert.equal(w.store.data, data);
      assert.equal(w.cloud.busy, false);
    });
});

describe("the sync thread", () => {
  test("serves every changed cycle of a session's space; sign-out, a failure and a new session start another", async () => {
    const log = join(w.folder, "threads.log");
    process.env.QELTA_TEST_THREADS = log;
    const started = () => (existsSync(log) ? readFileSync(log, "utf8").split("\n").length - 1 : 0);
    w.cloud = new Cloud(w.store, w.secure, {
      origin: w.server.origin,
      now: () => w.clock.now,
      worker: new URL("./testing/counted-sync-worker.ts", import.meta.url),
    });
    const changedCycle = async (title: string) => {
      w.store.change(inPlace((doc) => addTask(doc, title)));
      await w.cloud.sync();
    };
    await signIn(w);
    await changedCycle("一");
    await changedCycle("二");
    assert.match(w.cloud.status, /^已同步 \d\d:\d\d$/);
    assert.equal(started(), 1, "two cycles, one thread");
    w.server.on("sync", () => ({ status: 500, body: { detail: "服务内部错误" } }));
    await changedCycle("三");
    w.server.restore("sync");
    await changedCycle("四");
    assert.match(w.cloud.status, /^已同步 \d\d:\d\d$/);
    assert.equal(started(), 2, "a failed cycle's thread is not used again");
    await w.cloud.logout();
    await signIn(w);
    await changedCycle("五");
    assert.equal(started(), 3, "the new session's cycle starts its own");
    await w.cloud.close();
  });
});

describe("a cycle that outlives its session", () => {
  test("sign-out during the request: the account's file gets the result, the guest space and status stay", async () => {
    await synced();
    const account = spaceFile();
    const held = w.server.hold("sync");
    const cycle = w.cloud.sync();
    const exchange = await held.arrived;
    await w.cloud.logout();
    const guest = w.store.data;
    const guestFile = bytes(w, "guest.json");
    let remote: Document | undefined;
    held.release(
      serverEdit(exchange, (doc) => {
        remote = doc;
        addTask(doc, "手机上新建");
      }),
    );
    await cycle;
    assert.equal(w.store.space, "guest");
    assert.equal(w.store.data, guest);
    assert.deepEqual(bytes(w, "guest.json"), guestFile);
    assert.equal(w.cloud.status, "本机模式");
    const stored = JSON.parse(bytes(w, account)?.toString() ?? "{}");
    assert.deepEqual(stored.basis, validate(remote));
    assert.ok(stored.state.rules.some((r: { title: string }) => r.title === "手机上新建"));
  });

  test("signing in again while it ends: the space adopted is the one the cycle wrote, not an older read", async () => {
    await synced();
    const account = spaceFile();
    const held = w.server.hold("sync");
    const cycle = w.cloud.sync();
    const exchange = await held.arrived;
    await w.cloud.logout();
    const encrypting = gate();
    w.secure.hold = encrypting.promise;
    const encryptions = w.secure.calls.filter((call) => call === "encrypt").length;
    const login = w.cloud.login("alice", "secret-pass");
    while (w.secure.calls.filter((call) => call === "encrypt").length === encryptions)
      await new Promise((resolve) => setImmediate(resolve));
    held.release(serverEdit(exchange, (doc) => addTask(doc, "手机上新建")));
    await cycle;
    encrypting.open();
    await login;
    assert.equal(w.store.space, account.replace(/\.json$/, ""));
    assert.deepEqual(w.store.data, JSON.parse(bytes(w, account)?.toString() ?? "{}"));
    assert.ok(w.store.data.state.rules.some((r) => r.title === "手机上新建"));
    // The next write of the space must not put the older content back over the cycle's result.
    w.store.change(inPlace((doc) => addTask(doc, "登录后新建")));
    const stored = JSON.parse(bytes(w, account)?.toString() ?? "{}");
    assert.ok(stored.state.rules.some((r: { title: string }) => r.title === "手机上新建"));
  });
});
