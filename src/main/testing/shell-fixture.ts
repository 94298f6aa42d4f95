/**
 * Test support for the shell: a shell launched on the fake platform over a real store in a fresh
 * temporary folder, its main page loaded, with helpers to add tasks and move time.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FakeOptions, FakePlatform, type FakeWindow } from "../../platform/testing/index.ts";
import type { Reply, Snapshot } from "../../protocol/index.ts";
import { type FileSystem, Store } from "../../store/index.ts";
import type { CreateCloud } from "../cloud-port.ts";
import { FOLDER_NAME } from "../data-folder.ts";
import type { Shell } from "../shell.ts";
import { launch, type ShellHandle } from "../start-up.ts";

/** A minute boundary just ahead of the real clock, so the tests' dates are about today. */
export const START = Math.ceil(Date.now() / 60000) * 60000 + 60000;

export interface Fixture {
  fake: FakePlatform;
  handle: ShellHandle;
  shell: Shell;
  folder: string;
  main: FakeWindow;
  faults: unknown[];
  /** Sends a command from a page and expects it to succeed. */
  ok(name: string, arg?: unknown, page?: "main" | "alarm"): Promise<unknown>;
  /** Sends a command from a page and expects it to fail; returns the message. */
  fails(name: string, arg?: unknown, page?: "main" | "alarm"): Promise<string>;
  /** Adds a one-time task due at `due` and returns the id of its occurrence. */
  task(title: string, due: number, fields?: Record<string, unknown>): Promise<string>;
  close(): void;
}

export interface FixtureOptions {
  files?: FileSystem;
  createCloud?: CreateCloud;
  notifications?: boolean;
  /** The shell's clock at launch; START by default. */
  start?: number;
  /** Files to put into the data folder before launch, by name. */
  seed?: Record<string, string>;
  /** The fake platform's environment, login start and the like. */
  platform?: Pick<FakeOptions, "environment" | "loginStart" | "openedAtLogin">;
}

/** Launches the shell; resolves with null and the fake when start-up failed. */
export async function launchShell(options: FixtureOptions = {}) {
  const appData = mkdtempSync(join(tmpdir(), "qelta-shell-"));
  const folder = join(appData, FOLDER_NAME);
  if (options.seed) {
    mkdirSync(folder, { recursive: true });
    for (const [name, text] of Object.entries(options.seed)) writeFileSync(join(folder, name), text);
  }
  const fake = new FakePlatform({
    start: options.start ?? START,
    appData,
    notifications: options.notifications ?? true,
    ...options.platform,
  });
  const faults: unknown[] = [];
  const { files, createCloud } = options;
  const handle = launch(fake.platform, {
    ...(files && { createStore: (path: string) => new Store(path, files) }),
    ...(createCloud && { createCloud }),
    fault: (error) => faults.push(error),
  });
  fake.ready();
  const shell = await handle.ready;
  return { fake, handle, shell, folder, appData, faults };
}

export async function startShell(options: FixtureOptions = {}): Promise<Fixture> {
  const { fake, handle, shell, folder, appData, faults } = await launchShell(options);
  assert.ok(shell, "start-up completed");
  const main = fake.live("main");
  assert.ok(main);
  main.load();
  main.ready();
  const send = (name: string, arg: unknown = {}, page: "main" | "alarm" = "main"): Promise<Reply> =>
    fake.send(page, name, arg);
  const fixture: Fixture = {
    fake,
    handle,
    shell,
    folder,
    main,
    faults,
    async ok(name, arg, page) {
      const reply = await send(name, arg, page);
      assert.ok(reply.ok, `${name} failed: ${reply.ok ? "" : reply.error}`);
      return reply.value;
    },
    async fails(name, arg, page) {
      const reply = await send(name, arg, page);
      assert.ok(!reply.ok, `${name} succeeded`);
      return reply.error;
    },
    async task(title, due, fields = {}) {
      const snapshot = (await fixture.ok("SaveTask", {
        rule: { title, repeat: "once", firstDue: due, ...fields },
      })) as Snapshot;
      const occurrence = snapshot.state.instances.find((i) => i.title === title && i.status === "pending");
      assert.ok(occurrence, `an occurrence of ${title}`);
      return occurrence.id;
    },
    close() {
      handle.quit();
      rmSync(appData, { recursive: true, force: true });
    },
  };
  return fixture;
}
