/*
 * Runs the service as a separate process with two workers on a PostgreSQL cluster of its own, and
 * checks that it outlives ended connections and a paused database. Setup prepares the schema and
 * an invitation directly through the storage, then registers one account over HTTP. The tests
 * share that account's token, the cluster and a growing document counter, and each must leave the
 * database reachable again.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { createInvite } from "../cli/admin-commands.ts";
import { taskDocument } from "../testing/documents.ts";
import { PostgresCluster } from "../testing/postgres-cluster.ts";
import { type ServiceProcess, startServiceProcess, until } from "../testing/service-process.ts";
import { PostgresDatabase } from "./postgres-database.ts";
import { Storage } from "./storage.ts";

const PASSWORD = "correct horse battery";

describe("the service on PostgreSQL through a database outage (two workers)", () => {
  let cluster: PostgresCluster;
  let url = "";
  let service: ServiceProcess;
  let token = "";
  let round = 0;

  const post = async (path: string, body: unknown, bearer?: string) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    const response = await fetch(service.origin + path, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  /** A sync that adds one task; answers the reply's status. */
  const sync = async () => {
    // The counter is never reset, and a failed sync uses up its number too: after four syncs, a
    // retry loop sends documents 5, 6 and so on until one is accepted.
    const state = taskDocument(++round, "outage");
    return (await post("/v3/sync", { base: taskDocument(0), state }, token)).status;
  };
  const health = async () => (await fetch(`${service.origin}/healthz`)).status;

  before(async () => {
    cluster = await PostgresCluster.start();
    url = await cluster.database();
    const storage = new Storage(new PostgresDatabase(url));
    await storage.migrate();
    const code = await createInvite(storage, 1, Date.now());
    await storage.close();
    service = await startServiceProcess(["--workers", "2", "--database", url]);
    const registered = await post("/v1/auth/register", {
      username: "停电测试",
      password: PASSWORD,
      registrationCode: code,
      device: "macOS",
    });
    token = String(registered.body.token);
  });
  after(async () => {
    // Either variable may be unset when setup failed partway, hence the optional calls. The
    // service goes first, while its database still runs.
    await service?.stop();
    cluster?.stop();
  });

  test("terminated backends: syncs go on without a restart", async () => {
    // These syncs also make the workers open connections; with none open, the count of terminated
    // backends below could be 0.
    for (let i = 0; i < 4; i++) assert.equal(await sync(), 200);
    assert.ok((await cluster.terminateBackends(url)) > 0, "the workers' connections were ended");
    // A request that was using a connection at that moment may fail with 503; the next succeed.
    await until(async () => (await sync()) === 200, "a sync after the termination");
    // One success ends the wait above, so four more must pass without any retry.
    for (let i = 0; i < 4; i++) assert.equal(await sync(), 200);
  });

  test("while the database is down, 503 with a Chinese detail and an unhealthy /healthz; then syncs again", async () => {
    assert.equal(await health(), 200);
    cluster.pause();
    // Sent through `post` rather than `sync`, because the whole reply is compared and not just its
    // status.
    const reply = await post("/v3/sync", { base: taskDocument(0), state: taskDocument(1) }, token);
    assert.deepEqual(reply, {
      status: 503,
      body: { detail: "同步服务的数据库暂时不可用，本机修改已保留，请稍后重试" },
    });
    assert.equal(await health(), 503);
    cluster.resume();
    await until(async () => (await sync()) === 200, "a sync after the restart");
    assert.equal(await health(), 200);
    assert.equal(service.child.exitCode, null, "the service never stopped");
    // A worker can die while the parent process lives on with a null exit code, so the error
    // output is searched as well.
    assert.doesNotMatch(service.errors(), /worker stopped/, "no worker died");
  });
});
