// The account commands on the real `Cloud`, against the contract-speaking test service on 127.0.0.1.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";
import { Cloud } from "../cloud/index.ts";
import { ContractServer } from "../cloud/testing/contract-server.ts";
import { MemorySecureStorage } from "../cloud/testing/memory-secure-storage.ts";
import type { Snapshot } from "../protocol/index.ts";
import { type Fixture, startShell } from "./testing/shell-fixture.ts";

const CONSENT = "请先阅读并同意隐私声明；也可离线使用";

let server: ContractServer;
let fixture: Fixture;
afterEach(async () => {
  fixture.close();
  await server.close();
});

async function start(): Promise<{ fixture: Fixture; cloud: () => Cloud }> {
  server = await ContractServer.start();
  let cloud: Cloud | undefined;
  fixture = await startShell({
    createCloud: (store) => {
      cloud = new Cloud(store, new MemorySecureStorage(), { origin: server.origin });
      return cloud;
    },
  });
  return {
    fixture,
    cloud: () => {
      assert.ok(cloud);
      return cloud;
    },
  };
}

/** Lets real network exchanges finish while the virtual clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(condition(), "condition reached");
}

const chosen = (f: Fixture) => JSON.parse(readFileSync(join(f.folder, "preferences.json"), "utf8")).chosen;

describe("account commands", () => {
  const refused: { command: string; consent: unknown }[] = [
    { command: "SignIn", consent: undefined },
    { command: "SignIn", consent: "true" },
    { command: "StartDeviceSignIn", consent: 1 },
  ];
  for (const { command, consent } of refused)
    it(`${command} with consent ${JSON.stringify(consent)} is refused and sends nothing`, async () => {
      const { fixture: f } = await start();
      const message = await f.fails(command, { consent, username: "alice", password: "pw" });
      assert.equal(message, CONSENT);
      assert.deepEqual(server.seen, []);
    });

  it("SignIn signs in, records the first-run choice, then starts a sync; no page sees the token", async () => {
    const { fixture: f, cloud } = await start();
    const snapshot = (await f.ok("SignIn", {
      consent: true,
      username: "alice",
      password: "pw",
      invite: "",
    })) as Snapshot;
    assert.deepEqual(snapshot.account, { username: "alice" });
    assert.equal(
      (server.calls("login")[0]?.body as { device?: unknown } | undefined)?.device,
      "Mac · test-host",
      "the session list names this computer as the device-code sign-in does",
    );
    assert.equal(snapshot.needsWelcome, false);
    assert.equal(chosen(f), true);
    await f.fake.clock.settle();
    await until(() => server.calls("sync").length === 1 && !cloud().busy);
    const token = cloud().session?.token ?? "";
    const userId = cloud().session?.userId ?? "";
    for (const pushed of f.main.snapshots())
      assert.ok(!JSON.stringify(pushed).includes(token) && !JSON.stringify(pushed).includes(userId));
  });

  it("a device sign-in is taken up by the 3-second poll timer and records the first-run choice", async () => {
    const { fixture: f, cloud } = await start();
    const started = (await f.ok("StartDeviceSignIn", { consent: true })) as Snapshot;
    assert.equal(started.pending?.code, "48213907");
    assert.deepEqual(server.calls("deviceStart")[0]?.body, { device: "Mac · test-host" });
    server.on("devicePoll", () => ({ body: { status: "ready", session: server.issue("carol") } }));
    await f.fake.clock.advance(3000);
    await until(() => cloud().session !== null);
    assert.equal(f.main.snapshots().at(-1)?.account?.username, "carol");
    assert.equal(chosen(f), true);
    assert.equal(server.calls("sync").length, 0, "no sync until the next sync timer");
  });

  it("ChooseOffline while a password sign-in waits: SignIn answers without an account, the guest stays", async () => {
    const { fixture: f } = await start();
    const held = server.hold("login");
    const signIn = f.ok("SignIn", { consent: true, username: "alice", password: "pw" });
    await held.arrived;
    await f.ok("ChooseOffline");
    held.release();
    const snapshot = (await signIn) as Snapshot;
    assert.equal(snapshot.account, null);
    assert.equal(f.shell.store.space, "guest");
    assert.equal(server.sessions.size, 0, "the late session was revoked");
    assert.equal(chosen(f), true);
  });

  it("SignOut returns to the guest space with the local status", async () => {
    const { fixture: f } = await start();
    await f.ok("SignIn", { consent: true, username: "alice", password: "pw" });
    const snapshot = (await f.ok("SignOut")) as Snapshot;
    assert.equal(snapshot.account, null);
    assert.equal(snapshot.status, "本机模式");
    assert.equal(f.shell.store.space, "guest");
  });
});
