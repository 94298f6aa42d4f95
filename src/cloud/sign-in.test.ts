import assert from "node:assert/strict";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, test } from "node:test";
import { DomainError } from "../domain/index.ts";
import { inPlace } from "../store/index.ts";
import { checkSession } from "./session-record.ts";
import { addTask, assertNoSecrets, bytes, files, signIn, type World, world } from "./testing/cloud-world.ts";
import { gate } from "./testing/contract-server.ts";

const BUSY = "请等待当前登录完成";
const KEYCHAIN = "系统钥匙串暂不可用，请解锁后重试";
const UNREADABLE = "本机文件无法读取，原文件和备份已保留，请先恢复数据";
const BAD_CODE = "登录码无效，请重新获取";
const CODE_EXPIRED = "登录码已过期，请重新获取";
const UNREACHABLE = "暂时无法连接同步服务，本机修改已保留，请稍后重试";
const UNRESTORABLE = "登录凭据无法读取，请重新登录；账号缓存保留";
const rejects = (message: string) => (error: unknown) =>
  error instanceof DomainError && error.message === message;

let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(() => w.close());

describe("session rules", () => {
  const valid = {
    token: `a${"b".repeat(20)}`,
    userId: "0123456789abcdef".repeat(2),
    expiresAt: 1,
    username: "",
  };
  const cases: { label: string; value: unknown; ok: boolean }[] = [
    {
      label: "shortest token (21 characters), extra members kept",
      value: { ...valid, extra: [1] },
      ok: true,
    },
    { label: "longest token (511 characters)", value: { ...valid, token: `_${"-".repeat(510)}` }, ok: true },
    { label: "token of 20 characters", value: { ...valid, token: "a".repeat(20) }, ok: false },
    { label: "token of 512 characters", value: { ...valid, token: "a".repeat(512) }, ok: false },
    { label: "token starting with a hyphen", value: { ...valid, token: `-${"a".repeat(20)}` }, ok: false },
    { label: "token with a non-ASCII letter", value: { ...valid, token: `a${"é".repeat(20)}` }, ok: false },
    { label: "user id in upper case", value: { ...valid, userId: "0123456789ABCDEF".repeat(2) }, ok: false },
    { label: "user id of 31 digits", value: { ...valid, userId: "0".repeat(31) }, ok: false },
    { label: "expiresAt 2^53 − 1", value: { ...valid, expiresAt: -(2 ** 53 - 1) }, ok: true },
    { label: "expiresAt 2^53", value: { ...valid, expiresAt: 2 ** 53 }, ok: false },
    { label: "expiresAt 1.5", value: { ...valid, expiresAt: 1.5 }, ok: false },
    { label: "username missing", value: { ...valid, username: undefined }, ok: false },
    { label: "a list", value: [valid], ok: false },
    { label: "null", value: null, ok: false },
  ];
  for (const { label, value, ok } of cases)
    test(label, () => {
      if (ok) checkSession(value);
      else assert.throws(() => checkSession(value), rejects("登录凭据无效"));
    });
});

describe("password sign-in", () => {
  test("accepts the session: encrypted session file, the account space active, no space file written", async () => {
    const session = await signIn(w);
    const sent = w.server.calls("login");
    assert.deepEqual(sent[0]?.body, {
      username: "alice",
      password: "secret-pass",
      registrationCode: "",
      device: "Mac",
      deviceProof: "",
    });
    assert.equal(sent[0]?.token, "");
    assert.equal(w.store.space, `account_${session.userId}`);
    assert.equal(w.cloud.status, "已登录，准备同步");
    assert.deepEqual(w.cloud.view(), {
      syncing: false,
      account: { username: "alice" },
      status: "已登录，准备同步",
      link: "connected",
      conflict: null,
      pending: null,
    });
    assert.deepEqual(files(w), ["session.bin"]);
    const stored = await w.secure.decrypt(bytes(w, "session.bin") ?? Buffer.alloc(0));
    assert.deepEqual(JSON.parse(stored.text), session, "the whole record, further members included");
    assert.equal(w.server.calls("sync").length, 0);
    assertNoSecrets(w, session);
  });

  test("the device proof of a sign-in is kept encrypted past sign-out and sent with that name's next sign-in", async () => {
    const proofs = new Map([
      ["alice", `p${"1".repeat(63)}`],
      ["bob", `p${"2".repeat(63)}`],
    ]);
    w.server.on("login", ({ body }) => {
      const username = String(body.username);
      return { body: { ...w.server.issue(username), deviceProof: proofs.get(username) } };
    });
    await signIn(w, "alice");
    await w.cloud.logout();
    assert.deepEqual(files(w), ["device.bin"], "the proof outlives the session");
    assert.ok(
      !(bytes(w, "device.bin")?.toString("latin1") ?? "").includes("1".repeat(63)),
      "not in the clear",
    );
    await signIn(w, "bob");
    await w.cloud.logout();
    w.restart();
    await signIn(w, "alice");
    await w.cloud.logout();
    await signIn(w, "carol");
    assert.deepEqual(
      w.server.calls("login").map((x) => [x.body.username, x.body.deviceProof]),
      [
        ["alice", ""],
        ["bob", ""],
        ["alice", proofs.get("alice")],
        ["carol", ""],
      ],
    );
  });

  test("a device proof that can't be read or kept costs the sign-in nothing", async () => {
    w.server.on("login", ({ body }) => ({
      body: { ...w.server.issue(String(body.username)), deviceProof: `p${"3".repeat(63)}` },
    }));
    writeFileSync(join(w.folder, "device.bin"), "not made by the secure storage");
    await signIn(w, "alice");
    assert.equal(w.server.calls("login")[0]?.body.deviceProof, "");
    await w.cloud.logout();
    w.server.on("login", ({ body }) => ({
      body: { ...w.server.issue(String(body.username)), deviceProof: 7 },
    }));
    await signIn(w, "alice");
    assert.equal(
      w.server.calls("login")[1]?.body.deviceProof,
      `p${"3".repeat(63)}`,
      "a bad member keeps the old proof",
    );
  });

  test("registration goes to the register endpoint with the invitation code", async () => {
    await w.cloud.login("bob", "pw", "INVITE-1", true);
    assert.deepEqual(
      w.server.seen.map((x) => [x.name, x.body.registrationCode]),
      [["register", "INVITE-1"]],
    );
    assert.equal(w.cloud.view().account?.username, "bob");
  });

  test("a restart restores the session and its space; a re-encryption request rewrites the file", async () => {
    const session = await signIn(w);
    w.store.change(inPlace((doc) => addTask(doc, "缓存任务")));
    const before = bytes(w, "session.bin");
    w.secure.renew = true;
    const cloud = w.restart();
    await cloud.init();
    assert.equal(cloud.status, "准备同步");
    assert.deepEqual(cloud.session, session);
    assert.equal(w.store.space, `account_${session.userId}`);
    assert.ok(w.store.data.state.rules.some((r) => r.title === "缓存任务"));
    assert.deepEqual(bytes(w, "session.bin.bak"), before, "the previous file is the backup");
    assert.equal(w.views.length, 1, "init publishes nothing; only the sign-in did");
  });

  test("a second sign-in or a device start while one waits is refused and sends nothing", async () => {
    const held = w.server.hold("login");
    const first = w.cloud.login("alice", "pw");
    await held.arrived;
    await assert.rejects(w.cloud.login("bob", "pw"), rejects(BUSY));
    await assert.rejects(w.cloud.startDevice("Mac · x"), rejects(BUSY));
    held.release();
    await first;
    await assert.rejects(w.cloud.login("bob", "pw"), rejects(BUSY), "signed in");
    assert.deepEqual(
      w.server.seen.map((x) => x.name),
      ["login"],
    );
  });

  test("local use chosen while the service answers: the session is revoked, the guest space stays", async () => {
    const held = w.server.hold("login");
    const login = w.cloud.login("alice", "pw");
    await held.arrived;
    await w.cloud.cancelLogin();
    held.release();
    await login;
    assert.equal(w.cloud.session, null);
    assert.equal(w.store.space, "guest");
    assert.equal(w.cloud.authBusy, false);
    assert.deepEqual(files(w), []);
    const issued = [...w.server.sessions.keys()];
    assert.deepEqual(issued, [], "the issued session was ended at the service");
    assert.equal(w.server.calls("logout").length, 1);
  });

  test("local use chosen during the encryption: revoked, nothing written", async () => {
    const encrypting = gate();
    w.secure.hold = encrypting.promise;
    const login = w.cloud.login("alice", "pw");
    while (!w.secure.calls.includes("encrypt")) await new Promise((resolve) => setImmediate(resolve));
    await w.cloud.cancelLogin();
    encrypting.open();
    await login;
    assert.equal(w.cloud.session, null);
    assert.deepEqual(files(w), []);
    assert.equal(w.server.sessions.size, 0);
  });

  const failures: { label: string; arrange: () => void; message: string }[] = [
    {
      label: "secure storage unavailable",
      arrange: () => {
        w.secure.usable = false;
      },
      message: KEYCHAIN,
    },
    {
      label: "encryption fails after the availability check",
      arrange: () => {
        w.secure.encrypt = () => Promise.reject(new Error("errSecInteractionNotAllowed at 10.0.0.1:443"));
      },
      message: KEYCHAIN,
    },
    {
      label: "the account's space file is unreadable",
      arrange: () => writeFileSync(join(w.folder, `account_${"0".repeat(32)}.json`), "{"),
      message: UNREADABLE,
    },
  ];
  for (const { label, arrange, message } of failures)
    test(`${label}: the failure is raised, nothing is written, the session is revoked`, async () => {
      w.server.on("login", () => ({ body: { ...w.server.issue("alice"), userId: "0".repeat(32) } }));
      arrange();
      const before = files(w);
      await assert.rejects(w.cloud.login("alice", "pw"), rejects(message));
      assert.equal(w.cloud.session, null);
      assert.equal(w.store.space, "guest");
      assert.deepEqual(files(w), before);
      assert.equal(w.server.sessions.size, 0, "logout sent for the new session");
      assert.equal(w.cloud.authBusy, false);
    });

  test("an invalid session reply is refused and not revoked", async () => {
    w.server.on("login", () => ({ body: { ...w.server.issue("alice"), userId: "ABC" } }));
    await assert.rejects(w.cloud.login("alice", "pw"), rejects("登录凭据无效"));
    assert.equal(w.server.calls("logout").length, 0);
    assert.equal(w.cloud.session, null);
  });

  test("the service's refusal is shown with its addresses scrubbed", async () => {
    w.server.on("login", () => ({
      status: 403,
      body: { detail: "用户名或密码错误，见 https://x.example/help" },
    }));
    await assert.rejects(w.cloud.login("alice", "bad"), rejects("用户名或密码错误，见 同步服务"));
    assert.equal(w.cloud.authBusy, false);
  });
});

describe("device-code sign-in", () => {
  test("start, pending polls, then ready: signed in without a sync", async () => {
    await w.cloud.startDevice("Mac · studio");
    assert.deepEqual(w.server.calls("deviceStart")[0]?.body, { device: "Mac · studio" });
    assert.deepEqual(w.cloud.view(), {
      syncing: false,
      account: null,
      status: "等待手机确认",
      link: "local",
      conflict: null,
      pending: { code: "48213907", expiresAt: w.clock.now + 300000, phoneApp: `${w.server.origin}/app/` },
    });
    await w.cloud.pollDevice();
    assert.ok(w.cloud.pending, "still pending");
    const session = w.server.issue("carol");
    w.server.on("devicePoll", () => ({ body: { status: "ready", session } }));
    await w.cloud.pollDevice();
    assert.equal(w.cloud.pending, null);
    assert.equal(w.cloud.status, "已登录，准备同步");
    assert.equal(w.store.space, `account_${session.userId}`);
    assert.equal(w.server.calls("sync").length, 0);
    const proof = w.server.calls("devicePoll")[0]?.body.proof;
    assert.deepEqual(w.server.calls("devicePoll")[0]?.body, { id: "d1", proof });
    for (const view of w.views) assert.ok(!JSON.stringify(view).includes(String(proof)));
    assertNoSecrets(w, session);
  });

  const replies: { label: string; reply: unknown }[] = [
    { label: "expiresIn 600", reply: { code: "12345678", proof: "p", id: "i", expiresIn: 600 } },
    { label: "a code with a letter", reply: { code: "1234567a", proof: "p", id: "i", expiresIn: 300 } },
    { label: "a numeric code", reply: { code: 12345678, proof: "p", id: "i", expiresIn: 300 } },
    { label: "no proof", reply: { code: "12345678", id: "i", expiresIn: 300 } },
    { label: "a list", reply: [] },
  ];
  for (const { label, reply } of replies)
    test(`a start reply with ${label} is refused`, async () => {
      w.server.on("deviceStart", () => ({ body: reply }));
      await assert.rejects(w.cloud.startDevice("Mac"), rejects(BAD_CODE));
      assert.equal(w.cloud.pending, null);
      assert.equal(w.cloud.authBusy, false);
    });

  test("a new code cancels the old one at the service first", async () => {
    await w.cloud.startDevice("Mac");
    const old = w.cloud.pending;
    await w.cloud.startDevice("Mac");
    assert.deepEqual(
      w.server.seen.map((x) => x.name),
      ["deviceStart", "deviceCancel", "deviceStart"],
    );
    assert.deepEqual(w.server.calls("deviceCancel")[0]?.body, { id: old?.id, proof: old?.proof });
  });

  test("after the local expiry the poll sends no poll: it cancels the code", async () => {
    await w.cloud.startDevice("Mac");
    w.clock.now += 300000;
    await w.cloud.pollDevice();
    assert.deepEqual(
      w.server.seen.map((x) => x.name),
      ["deviceStart", "deviceCancel"],
    );
    assert.equal(w.cloud.pending, null);
    assert.equal(w.cloud.view().status, CODE_EXPIRED);
  });

  test("a poll without a connection keeps the code pending; the next poll goes on", async () => {
    await w.cloud.startDevice("Mac");
    w.server.on("devicePoll", () => ({ drop: true }));
    await w.cloud.pollDevice();
    assert.equal(w.cloud.status, UNREACHABLE);
    assert.ok(w.cloud.pending);
    assert.equal(w.cloud.polling, false);
    w.server.restore("devicePoll");
    await w.cloud.pollDevice();
    assert.equal(w.server.calls("devicePoll").length, 2);
  });

  const finals: { status: unknown; shown: string }[] = [
    { status: "expired", shown: CODE_EXPIRED },
    { status: "denied", shown: "手机已拒绝或请求已结束，请重试" },
    { status: 7, shown: "手机已拒绝或请求已结束，请重试" },
  ];
  for (const { status, shown } of finals)
    test(`a poll answer ${JSON.stringify(status)} ends the sign-in with "${shown}"`, async () => {
      await w.cloud.startDevice("Mac");
      w.server.on("devicePoll", () => ({ body: { status } }));
      await w.cloud.pollDevice();
      assert.equal(w.cloud.pending, null);
      assert.equal(w.cloud.status, shown);
    });

  test("a poll answer that is not an object keeps the code pending", async () => {
    await w.cloud.startDevice("Mac");
    w.server.on("devicePoll", () => ({ body: "ready" }));
    await w.cloud.pollDevice();
    assert.ok(w.cloud.pending);
    assert.equal(w.cloud.status, "同步服务返回无效数据，请稍后重试");
  });

  test("polls never overlap", async () => {
    await w.cloud.startDevice("Mac");
    const held = w.server.hold("devicePoll");
    const first = w.cloud.pollDevice();
    await held.arrived;
    await w.cloud.pollDevice();
    held.release();
    await first;
    assert.equal(w.server.calls("devicePoll").length, 1);
  });

  test('"ready" arriving after the cancel is revoked and signs nobody in', async () => {
    await w.cloud.startDevice("Mac");
    const session = w.server.issue("carol");
    const release = gate();
    const arrived = gate();
    w.server.on("devicePoll", async () => {
      arrived.open();
      await release.promise;
      return { body: { status: "ready", session } };
    });
    const poll = w.cloud.pollDevice();
    await arrived.promise;
    await w.cloud.cancelLogin();
    assert.equal(w.cloud.status, "本机模式", "nothing waits for the phone any more");
    release.open();
    await poll;
    assert.equal(w.cloud.session, null);
    assert.equal(w.store.space, "guest");
    assert.deepEqual(
      w.server.calls("logout").map((x) => x.token),
      [session.token],
    );
    assert.equal(existsSync(join(w.folder, "session.bin")), false);
  });

  test('"ready" for a code replaced meanwhile is revoked, and the new code stays pending', async () => {
    await w.cloud.startDevice("Mac");
    const session = w.server.issue("carol");
    const held = w.server.hold("devicePoll");
    const poll = w.cloud.pollDevice();
    await held.arrived;
    await w.cloud.startDevice("Mac");
    const fresh = w.cloud.pending;
    held.release({ body: { status: "ready", session } });
    await poll;
    assert.equal(w.cloud.session, null);
    assert.equal(w.cloud.pending, fresh);
    assert.equal(w.cloud.status, "等待手机确认");
    assert.equal(w.server.sessions.has(session.token), false, "revoked");
  });

  const superseded: { label: string; cancel: "ok" | "fails"; outcome: string | null }[] = [
    { label: "cancelled at the service", cancel: "ok", outcome: null },
    {
      label: "whose cancel fails, which is the command's failure",
      cancel: "fails",
      outcome: "设备码无法取消",
    },
  ];
  for (const { label, cancel, outcome } of superseded)
    test(`a start answered after the user cancelled is ${label}`, async () => {
      const held = w.server.hold("deviceStart");
      if (cancel === "fails")
        w.server.on("deviceCancel", () => ({ status: 500, body: { detail: "设备码无法取消" } }));
      const start = w.cloud.startDevice("Mac");
      await held.arrived;
      await w.cloud.cancelLogin();
      held.release();
      if (outcome) await assert.rejects(start, rejects(outcome));
      else await start;
      assert.equal(w.cloud.pending, null);
      assert.equal(w.cloud.authBusy, false);
      assert.equal(w.server.calls("deviceCancel")[0]?.body.id, "d1");
    });
});

describe("sign-out", () => {
  test("switches to the guest space before the revoke; the account's cache comes back at the next sign-in", async () => {
    w.store.change(inPlace((doc) => addTask(doc, "本机任务")));
    const guest = w.store.data;
    const session = await signIn(w);
    w.store.change(inPlace((doc) => addTask(doc, "账号任务")));
    const account = `${w.store.space}.json`;
    w.server.on("logout", (x) => {
      assert.equal(w.cloud.session, null, "the switch came first");
      assert.equal(w.store.space, "guest");
      return w.server.reply(x);
    });
    await w.cloud.logout();
    assert.deepEqual(
      w.server.calls("logout").map((x) => x.token),
      [session.token],
    );
    assert.deepEqual(w.store.data, guest);
    assert.equal(w.cloud.view().status, "本机模式");
    assert.deepEqual(files(w), ["guest.json", account].sort(), "session files gone, both spaces kept");
    w.server.restore("logout");
    await signIn(w);
    assert.ok(
      w.store.data.state.rules.some((r) => r.title === "账号任务"),
      "cached tasks shown at once",
    );
  });

  test("with the service down the session files are deleted and no failure is reported", async () => {
    await signIn(w);
    writeFileSync(join(w.folder, "session.bin.bak"), "an earlier session file");
    await w.server.close();
    await w.cloud.logout();
    assert.equal(w.cloud.session, null);
    assert.equal(w.store.space, "guest");
    assert.equal(bytes(w, "session.bin"), null);
    assert.equal(bytes(w, "session.bin.bak"), null);
  });

  test("a sign-out while the service cannot be reached is sent when it can, kept only encrypted", async () => {
    const session = await signIn(w);
    w.server.on("logout", () => ({ drop: true }));
    await w.cloud.logout();
    assert.equal(w.cloud.session, null);
    const kept = bytes(w, "logout.bin");
    assert.ok(kept, "the sign-out is kept for later");
    assert.ok(!kept.toString("latin1").includes(session.token), "never the token in the clear");
    await w.cloud.sync();
    assert.ok(w.server.sessions.has(session.token), "still unreachable: the session lives on there");
    assert.ok(bytes(w, "logout.bin"));
    w.server.restore("logout");
    await w.cloud.sync();
    assert.ok(!w.server.sessions.has(session.token), "the service ended the session");
    assert.equal(bytes(w, "logout.bin"), null);
    assert.deepEqual(
      w.server.calls("logout").map((x) => x.token),
      [session.token, session.token, session.token],
    );
  });

  test("an unreadable guest file keeps the user signed in", async () => {
    await signIn(w);
    writeFileSync(join(w.folder, "guest.json"), "not json");
    await assert.rejects(w.cloud.logout(), rejects(UNREADABLE));
    assert.ok(w.cloud.session);
    assert.ok(bytes(w, "session.bin"));
    assert.equal(w.server.calls("logout").length, 0);
  });
});

describe("restoring at start-up", () => {
  const stored: { label: string; write: () => Promise<Uint8Array> }[] = [
    { label: "bytes the storage can't decrypt", write: async () => Buffer.from("plain text") },
    {
      label: "a record that breaks the session rules",
      write: () =>
        w.secure.encrypt(JSON.stringify({ token: "short", userId: "x", expiresAt: 1, username: "a" })),
    },
    { label: "text that is not JSON", write: () => w.secure.encrypt("{") },
  ];
  for (const { label, write } of stored)
    test(`${label}: the guest space, the status says so, the file stays`, async () => {
      const content = await write();
      writeFileSync(join(w.folder, "session.bin"), content);
      const cloud = w.restart();
      await cloud.init();
      assert.equal(cloud.status, UNRESTORABLE);
      assert.equal(cloud.session, null);
      assert.equal(w.store.space, "guest");
      assert.deepEqual(bytes(w, "session.bin"), Buffer.from(content));
    });

  test("without a session file nothing changes", async () => {
    await w.cloud.init();
    assert.deepEqual(w.cloud.view(), {
      syncing: false,
      account: null,
      status: "本机模式",
      link: "local",
      conflict: null,
      pending: null,
    });
    assert.deepEqual(w.secure.calls, []);
  });
});
