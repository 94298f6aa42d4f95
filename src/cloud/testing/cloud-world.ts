/**
 * The test setting of the account object: a real store in a temporary folder, the contract-speaking
 * service on 127.0.0.1, the recording secure storage and a clock the test can move. Every view that
 * the change callback would publish is recorded, so tests can check what pages would have seen.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Document, Reminder, save } from "../../domain/index.ts";
import type { CloudView, SessionRecord } from "../../protocol/index.ts";
import { Store } from "../../store/index.ts";
import { Cloud } from "../cloud.ts";
import { ContractServer } from "./contract-server.ts";
import { MemorySecureStorage } from "./memory-secure-storage.ts";

export interface World {
  folder: string;
  server: ContractServer;
  store: Store;
  secure: MemorySecureStorage;
  cloud: Cloud;
  /** The view at every change callback, in order. */
  views: CloudView[];
  clock: { now: number };
  /** A new store and account object on the same folder, as after a restart. */
  restart(): Cloud;
  close(): Promise<void>;
}

export async function world(): Promise<World> {
  const folder = mkdtempSync(join(tmpdir(), "qelta-cloud-"));
  const server = await ContractServer.start();
  const secure = new MemorySecureStorage();
  const clock = { now: Date.now() };
  const views: CloudView[] = [];
  const make = (store: Store) => {
    const cloud = new Cloud(store, secure, { origin: server.origin, now: () => clock.now });
    cloud.onChange = () => views.push(cloud.view());
    return cloud;
  };
  const store = new Store(folder);
  const w: World = {
    folder,
    server,
    store,
    secure,
    cloud: make(store),
    views,
    clock,
    restart() {
      w.store = new Store(folder);
      w.cloud = make(w.store);
      return w.cloud;
    },
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return w;
}

/** Signs in by password as `username` and answers the session the service issued. */
export async function signIn(w: World, username = "alice"): Promise<SessionRecord> {
  await w.cloud.login(username, "secret-pass");
  const session = w.cloud.session;
  assert.ok(session, "signed in");
  return session;
}

/** The bytes of a file in the world's folder, or null when it doesn't exist. */
export function bytes(w: World, name: string): Buffer | null {
  const path = join(w.folder, name);
  return existsSync(path) ? readFileSync(path) : null;
}

/** Every file the world's folder holds. */
export function files(w: World): string[] {
  return readdirSync(w.folder).sort();
}

/**
 * Nothing a page, the status line or the disk shows holds the session's secrets: no recorded view and
 * no file in the folder contains the token, and no view the user id.
 */
export function assertNoSecrets(w: World, session: SessionRecord): void {
  for (const view of [...w.views, w.cloud.view()]) {
    const text = JSON.stringify(view);
    assert.ok(!text.includes(session.token) && !text.includes(session.userId), `view leaks: ${text}`);
  }
  for (const name of files(w)) {
    const content = readFileSync(join(w.folder, name), "latin1");
    assert.ok(!content.includes(session.token), `${name} holds the token in the clear`);
  }
}

/** A daily task due from tomorrow at 09:00, saved the way the task editor does. */
export function addTask(document: Document, title: string, now = Date.now()): void {
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  Object.assign(document, save(document, { title, repeat: "daily", firstDue: tomorrow.getTime() }, "", now));
}

/** Marks the first pending occurrence of the task titled `title` done. */
export function completeFirst(document: Document, title: string, now = Date.now()): string {
  const rule = document.rules.find((r) => r.title === title && !r.archived);
  const occurrence = document.instances.find((o) => o.ruleId === rule?.id && o.status === "pending");
  assert.ok(occurrence, `a pending occurrence of ${title}`);
  Reminder.act(document, occurrence.id, "done", now);
  return occurrence.id;
}
