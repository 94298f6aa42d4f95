import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { createInvite } from "./cli/admin-commands.ts";
import { SqliteDatabase } from "./storage/sqlite-database.ts";
import { Storage } from "./storage/storage.ts";
import { taskDocument } from "./testing/documents.ts";
import { startServiceProcess, until } from "./testing/service-process.ts";

const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A data folder with one invitation, and a function registering an account through `origin`. */
async function prepared(): Promise<{ data: string; register: (origin: string) => Promise<string> }> {
  const data = mkdtempSync(join(tmpdir(), "qelta-process-"));
  folders.push(data);
  const storage = new Storage(new SqliteDatabase(data));
  await storage.migrate();
  const code = await createInvite(storage, 5, Date.now());
  await storage.close();
  let n = 0;
  return {
    data,
    register: async (origin) => {
      const response = await fetch(`${origin}/v1/auth/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          username: `进程测试${++n}`,
          password: "correct horse battery",
          registrationCode: code,
          device: "macOS",
        }),
      });
      return String(((await response.json()) as { token: string }).token);
    },
  };
}

/** A sync whose head is sent now and whose body only when `finish` is called. */
function halfSentSync(origin: string, token: string) {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify({ base: taskDocument(0), state: taskDocument(300, "drain") });
  const socket: Socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString();
  });
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  socket.on("error", () => undefined);
  socket.write(
    `POST /v3/sync HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  return {
    /** The service has read the head and is waiting for the body. */
    accepted: () => until(async () => received.includes("100 Continue"), "100 Continue"),
    finish: async () => {
      socket.write(body);
      await closed;
      return received;
    },
  };
}

function refused(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

describe("the service process", () => {
  test("SIGTERM drains: accepted requests finish, new connections are refused, exit 0", async () => {
    const { data, register } = await prepared();
    const service = await startServiceProcess(["--workers", "1", "--data", data]);
    const tokens = await Promise.all([register(service.origin), register(service.origin)]);
    const syncs = Array.from({ length: 6 }, (_, i) => halfSentSync(service.origin, tokens[i % 2] ?? ""));
    for (const sync of syncs) await sync.accepted();
    const exit = service.stop();
    await until(() => refused(service.origin), "new connections refused");
    const replies = await Promise.all(syncs.map((sync) => sync.finish()));
    for (const reply of replies) assert.match(reply, /HTTP\/1\.1 200 OK[\s\S]*"state":/);
    assert.equal(await exit, 0);
  });

  test("a worker that dies is replaced while the others serve", async () => {
    const { data, register } = await prepared();
    const service = await startServiceProcess(["--workers", "2", "--data", data]);
    try {
      const pid = service.child.pid ?? 0;
      const workers = () =>
        readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
      await until(async () => workers().length === 2, "two workers");
      const [victim] = workers();
      process.kill(Number(victim), "SIGKILL");
      await until(
        async () => /a worker stopped unexpectedly \(SIGKILL\)/.test(service.errors()),
        "the notice",
      );
      await until(async () => workers().length === 2 && !workers().includes(victim ?? ""), "a new worker");
      const token = await register(service.origin);
      for (let i = 0; i < 4; i++) {
        const response = await fetch(`${service.origin}/v3/sync`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ base: taskDocument(0), state: taskDocument(i + 1) }),
        });
        assert.equal(response.status, 200);
      }
    } finally {
      assert.equal(await service.stop(), 0);
    }
  });
});
