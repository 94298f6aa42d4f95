// The sync service's address and the start at login, as the settings save them: on the real `Cloud`
// against the contract-speaking test service on 127.0.0.1, and on the fake platform's login item.
import assert from "node:assert/strict";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";
import { Cloud } from "../cloud/index.ts";
import { ContractServer } from "../cloud/testing/contract-server.ts";
import { MemorySecureStorage } from "../cloud/testing/memory-secure-storage.ts";
import type { Snapshot } from "../protocol/index.ts";
import { type Fixture, launchShell, startShell } from "./testing/shell-fixture.ts";

/**
 * It must be the address that `SaveSyncOrigin` treats as its default: the first test expects
 * `builtin` to be true for it and no `origin` key in the file once it is restored.
 */
const BUILTIN = "https://sync.qelta.app";
/**
 * Held outside the tests so that `afterEach` can close them even when an assertion throws halfway
 * through.
 */
let server: ContractServer | null = null;
let fixture: Fixture | null = null;
// Both are set back to null because some tests start no server of their own; a stale one would
// otherwise be closed a second time.
afterEach(async () => {
  fixture?.close();
  fixture = null;
  await server?.close();
  server = null;
});

/**
 * Reads the file afresh on each call, so the assertions see what reached the disk and not the
 * shell's `preferences` in memory.
 */
const stored = (f: Fixture) => JSON.parse(readFileSync(join(f.folder, "preferences.json"), "utf8"));

describe("the sync service's address", () => {
  it("moves a signed-out app to a household's own service, signs in there, and is kept until signed out", async () => {
    server = await ContractServer.start();
    fixture = await startShell({
      createCloud: (store) => new Cloud(store, new MemorySecureStorage(), { origin: BUILTIN }),
    });
    const f = fixture;
    const first = (await f.ok("GetSnapshot")) as Snapshot;
    assert.deepEqual(first.service, { origin: BUILTIN, builtin: true, fixed: false });

    // The spaces and the trailing slash are deliberate: cloud and file must both end up with the
    // bare `server.origin`, so the address is normalised before either of them gets it.
    const moved = (await f.ok("SaveSyncOrigin", { origin: ` ${server.origin}/ ` })) as Snapshot;
    assert.deepEqual(moved.service, { origin: server.origin, builtin: false, fixed: false });
    assert.equal(stored(f).origin, server.origin);
    await f.ok("SignIn", { consent: true, username: "alice", password: "pw", invite: "" });
    assert.equal(server.calls("login").length, 1, "the sign-in went to the chosen service");

    // The address itself is valid, so the refusal comes from the cloud's `setOrigin`, which runs
    // before `writePreferences`. That order is why the file still holds the old address below.
    assert.equal(
      await f.fails("SaveSyncOrigin", { origin: "https://other.example" }),
      "请先退出登录再更改同步服务地址",
    );
    assert.equal(stored(f).origin, server.origin, "a refusal changes nothing stored");
    await f.ok("SignOut");
    const back = (await f.ok("SaveSyncOrigin", { origin: "" })) as Snapshot;
    assert.deepEqual(back.service, { origin: BUILTIN, builtin: true, fixed: false });
    // The command holds the default address as null in `preferences`, and the file then carries no
    // `origin` key at all.
    assert.equal("origin" in stored(f), false, "the built-in service is the file's default");
  });

  it("sends a sign-out kept while the old service was unreachable to that service only, never to the new one", async () => {
    server = await ContractServer.start();
    const other = await ContractServer.start();
    // Kept from the factory so the test can call `sync()` itself instead of waiting for the 15 s
    // timer.
    let cloud: Cloud | undefined;
    fixture = await startShell({
      createCloud: (store) => {
        cloud = new Cloud(store, new MemorySecureStorage(), { origin: server?.origin });
        return cloud;
      },
    });
    const f = fixture;
    await f.ok("SignIn", { consent: true, username: "alice", password: "pw", invite: "" });
    // Read while still signed in, because the session is gone from the server's map once the
    // sign-out gets through.
    const token = [...server.sessions.keys()][0];
    // Dropping the answer leaves the sign-out unconfirmed. `SignOut` still succeeds for the user,
    // and the address may change while the old token is waiting to be revoked.
    server.on("logout", () => ({ drop: true }));
    await f.ok("SignOut");
    await f.ok("SaveSyncOrigin", { origin: other.origin });
    server.restore("logout");
    await cloud?.sync();
    assert.deepEqual(other.calls("logout"), [], "the new service never sees the old one's token");
    // Two calls with one token: the dropped attempt is recorded as well, then the retry made by
    // `sync()` after `restore`.
    assert.deepEqual(
      server.calls("logout").map((call) => call.token),
      [token, token],
      "the old service hears of the sign-out once it can",
    );
    assert.equal(server.sessions.has(token ?? ""), false);
    // Closed by hand, since `afterEach` knows only the one in `server`.
    await other.close();
  });

  it("keeps a service's device proof for that service: another one's account of the same name never gets it", async () => {
    server = await ContractServer.start();
    const first = server;
    const other = await ContractServer.start();
    const proof = `p${"1".repeat(63)}`;
    // Replaces the login answer with a normally issued session plus a fixed proof, which the later
    // sign-ins can be checked for.
    first.on("login", ({ body }) => ({
      body: { ...first.issue(String(body.username)), deviceProof: proof },
    }));
    fixture = await startShell({
      createCloud: (store) => new Cloud(store, new MemorySecureStorage(), { origin: first.origin }),
    });
    // A constant keeps its non-null type inside the `signIn` closure, which the shared `fixture`
    // variable would not.
    const f = fixture;
    const signIn = () => f.ok("SignIn", { consent: true, username: "alice", password: "pw", invite: "" });
    await signIn();
    await f.ok("SignOut");
    await f.ok("SaveSyncOrigin", { origin: other.origin });
    await signIn();
    await f.ok("SignOut");
    await f.ok("SaveSyncOrigin", { origin: first.origin });
    await signIn();
    // The sign-ins go first, other, first. The proofs sent are therefore empty, empty, then
    // `proof`: the middle one shows that the same username is not enough to pick up a proof.
    assert.deepEqual(other.calls("login")[0]?.body.deviceProof, "", "not the first service's proof");
    assert.deepEqual(
      first.calls("login").map((call) => call.body.deviceProof),
      ["", proof],
      "the first service gets its own back",
    );
    await other.close();
  });

  it("refuses plain HTTP to another computer, and any address while QELTA_SYNC_ORIGIN sets it", async () => {
    fixture = await startShell();
    assert.equal(
      await fixture.fails("SaveSyncOrigin", { origin: "http://192.168.1.20:8787" }),
      "同步服务须使用 HTTPS；不加密的 HTTP 只能用于本机上的服务",
    );
    // The variable is about to be overwritten, and `afterEach` closes only the fixture it holds
    // last.
    fixture.close();
    fixture = await startShell({ platform: { environment: { QELTA_SYNC_ORIGIN: "http://127.0.0.1:9" } } });
    const snapshot = (await fixture.ok("GetSnapshot")) as Snapshot;
    assert.deepEqual(snapshot.service, { origin: "http://127.0.0.1:9", builtin: false, fixed: true });
    // A valid HTTPS address, so nothing but the environment variable can cause this refusal; the
    // command checks that before it looks at the address.
    assert.equal(
      await fixture.fails("SaveSyncOrigin", { origin: "https://sync.example.org" }),
      "同步服务地址已由环境变量 QELTA_SYNC_ORIGIN 指定，无法在设置中更改",
    );
  });

  it("starts on the saved address, and refuses a preferences file whose address the setting never wrote", async () => {
    // The rest of the file is the same in each case, so acceptance or refusal depends on `origin`
    // alone.
    const prefs = (origin: string) =>
      JSON.stringify({ chosen: true, defaults: { tone: "alarm", seconds: 15, interval: 30 }, origin });
    fixture = await startShell({ seed: { "preferences.json": prefs("https://sync.example.org") } });
    const snapshot = (await fixture.ok("GetSnapshot")) as Snapshot;
    assert.equal(snapshot.service.origin, "https://sync.example.org");
    fixture.close();
    // The loop below makes no fixture, so this keeps `afterEach` from closing the finished one
    // again.
    fixture = null;
    // Plain HTTP to another host, an address with a path, and capitals: three forms that the
    // setting would have refused or normalised before saving.
    for (const origin of ["http://sync.example.org", "https://sync.example.org/v3", "HTTPS://A.B"]) {
      // `launchShell` is used because the start is meant to fail: the shell comes back null with
      // one error dialog, and the test must delete the data folder itself.
      const { shell, fake, appData } = await launchShell({ seed: { "preferences.json": prefs(origin) } });
      assert.equal(shell, null, origin);
      assert.equal(fake.dialogs.errors.length, 1, origin);
      rmSync(appData, { recursive: true, force: true });
    }
  });
});

describe("start at login", () => {
  it("sets the system's login item, shows it in the snapshot, and says so when the system refuses", async () => {
    fixture = await startShell();
    const f = fixture;
    assert.equal(((await f.ok("GetSnapshot")) as Snapshot).loginStart, false);
    assert.equal(((await f.ok("SaveLoginStart", { on: true })) as Snapshot).loginStart, true);
    assert.equal(f.fake.login.enabled, true);
    // From here the fake's login item rejects changes. `SaveLoginStart` turns whatever `login.set`
    // throws into its own message, and the item must stay on.
    f.fake.login.refuse = true;
    assert.equal(await f.fails("SaveLoginStart", { on: false }), "系统未能更改登录时启动，请稍后重试");
    assert.equal(f.fake.login.enabled, true);
    // Fails in `parse`, before the login item is touched, hence the argument message and not the
    // system's refusal.
    assert.equal(await f.fails("SaveLoginStart", { on: "yes" }), "操作参数无效");
  });

  it("is not offered where the system has none", async () => {
    fixture = await startShell({ platform: { loginStart: false } });
    // Null means the system has no such feature, as distinct from false, which means it is
    // switched off.
    assert.equal(((await fixture.ok("GetSnapshot")) as Snapshot).loginStart, null);
    assert.equal(await fixture.fails("SaveLoginStart", { on: true }), "此系统不支持登录时启动");
  });

  it("opens no window when started at login, until the tray asks for it", async () => {
    fixture = await startShell({ platform: { openedAtLogin: true } });
    const { main, fake } = fixture;
    assert.deepEqual(main.shows, [], "the page loads, the window stays hidden");
    // Choosing the tray entry is what first shows the window, so the list of shows goes from empty
    // to one entry.
    fake.trayItem("打开栀铃簿");
    assert.deepEqual(main.shows, [true]);
  });
});
