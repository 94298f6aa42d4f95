/**
 * The service under test on a real database and a real loopback port: SQLite in a temporary
 * folder, or a fresh database on a throwaway PostgreSQL cluster (started once per test file and
 * stopped after it). Passwords are hashed at a low cost so that the tests stay quick.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { PasswordHasher } from "../auth/password-hasher.ts";
import { buildService, type ServiceOptions } from "../build-service.ts";
import { PostgresDatabase } from "../storage/postgres-database.ts";
import { SqliteDatabase } from "../storage/sqlite-database.ts";
import { Storage } from "../storage/storage.ts";
import { PostgresCluster } from "./postgres-cluster.ts";

export type BackendName = "sqlite" | "postgres";
export const BACKENDS: readonly BackendName[] = ["sqlite", "postgres"];

export const TEST_COST = { memoryCost: 64, timeCost: 1 };
export const TEST_HASHER = new PasswordHasher(TEST_COST);

let cluster: Promise<PostgresCluster> | undefined;

function sharedCluster(): Promise<PostgresCluster> {
  if (!cluster) {
    cluster = PostgresCluster.start();
    // Stopped when the test file's process ends, whichever suite started it.
    cluster.then((started) => process.once("exit", () => started.stop())).catch(() => undefined);
  }
  return cluster;
}

export interface OpenedStorage {
  storage: Storage;
  /** The SQLite folder, or the PostgreSQL URL. */
  where: string;
  /** The folder that holds the database's files on disk. */
  files: string;
  /** Closes the storage and removes what it left. */
  dispose(): Promise<void>;
}

/** A fresh database of that kind, or (with `shared`) another connection to an existing one. */
export async function openTestStorage(backend: BackendName, shared?: OpenedStorage): Promise<OpenedStorage> {
  if (backend === "sqlite") {
    const folder = shared?.where ?? mkdtempSync(join(tmpdir(), "qelta-sync-"));
    const storage = new Storage(new SqliteDatabase(folder));
    await storage.migrate();
    return {
      storage,
      where: folder,
      files: folder,
      dispose: async () => {
        await storage.close();
        if (!shared) rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  const started = await sharedCluster();
  const url = shared?.where ?? (await started.database());
  const storage = new Storage(new PostgresDatabase(url));
  await storage.migrate();
  return { storage, where: url, files: started.folder, dispose: () => storage.close() };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  contentType: string;
}

export interface RunningService {
  origin: string;
  app: FastifyInstance;
  storage: Storage;
  where: string;
  files: string;
  opened: OpenedStorage;
  logs: string[];
  /** POSTs a JSON body and answers the raw status and parsed body. */
  post(path: string, body: unknown, token?: string): Promise<Reply>;
  close(): Promise<void>;
}

/** The service on a fresh database, or (with `shared`) a further instance on another's database. */
export async function startService(
  backend: BackendName,
  options: Partial<ServiceOptions> = {},
  shared?: RunningService,
): Promise<RunningService> {
  const opened = await openTestStorage(backend, shared?.opened);
  const logs: string[] = [];
  const app = await buildService({
    hasher: TEST_HASHER,
    signInRequests: { max: 1000, timeWindow: 60_000 },
    log: (line) => logs.push(line),
    ...options,
    storage: opened.storage,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    origin,
    app,
    storage: opened.storage,
    where: opened.where,
    files: opened.files,
    opened,
    logs,
    async post(path, body, token) {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(origin + path, { method: "POST", headers, body: JSON.stringify(body) });
      const text = await response.text();
      return {
        status: response.status,
        body: JSON.parse(text),
        contentType: response.headers.get("content-type") ?? "",
      };
    },
    async close() {
      await app.close();
      await opened.dispose();
    },
  };
}
