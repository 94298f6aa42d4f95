/**
 * What a sync cycle costs: bytes on the wire (counted by a relay in front of the service, headers
 * included) for a cycle in which nothing changed and for one with a single completion, on the
 * 200-task household and on the largest document; "before" is the plain form every cycle used to
 * send (base and state whole, uncompressed), which the service still accepts. A changed cycle is
 * measured in the changes form (the desktop knows the digest the service named its basis by) and
 * in the whole form (gzipped), which the first cycle after a start-up sends: time from start to
 * end and bytes, medians of several cycles, each one task done. And the longest
 * stretch a cycle keeps the desktop's event loop busy (budget: under 100 ms at the largest
 * document, so the 1 s tick never slips) — for a cycle whose result is what this device sent and
 * for one that brings another device's change — measured as the longest gap between 1 ms timer
 * ticks on this thread; the service runs in a process of its own.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { countingProxy } from "../../server/testing/counting-proxy.ts";
import { householdDocument } from "../../server/testing/documents.ts";
import { Cloud } from "../../src/cloud/index.ts";
import { MemorySecureStorage } from "../../src/cloud/testing/memory-secure-storage.ts";
import { type Document, Reminder } from "../../src/domain/index.ts";
import { inPlace, Store } from "../../src/store/index.ts";
import { buildHosts } from "../build.ts";
import { largeDocument } from "./large-document.ts";

const SERVER = ["--import", "tsx", "server/main.ts"];

async function service(data: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...SERVER, "serve", "--port", "0", "--data", data], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stdout?.on("data", (piece: Buffer) => {
      seen += piece.toString();
      const found = /listening: (\S+)/.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    child.on("exit", () => reject(new Error("the service ended")));
  });
  return { origin, child };
}

function invite(data: string): string {
  const out = execFileSync(process.execPath, [...SERVER, "invite", "create", "--data", data]).toString();
  return out.trim().split("\n").at(-1) ?? "";
}

/** The longest gap between 1 ms ticks while `work` runs: how long the event loop was held. */
async function held(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return Math.max(longest, performance.now() - last);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const CHANGED_CYCLES = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** One task done, as the reminder's done button makes it. */
function completeOne(cloud: Cloud): void {
  cloud.store.change(
    inPlace((doc) => {
      const first = doc.instances.find((o) => o.status === "pending");
      if (first) Reminder.act(doc, first.id, "done", Date.now());
    }),
  );
}

export async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), "qelta-bench-sync-"));
  const { origin, child } = await service(data);
  const proxy = await countingProxy(origin);
  // The sync worker as the app runs it, bundled, not the source tree under tsx's loader.
  await buildHosts(join(data, "dist"));
  const worker = join(data, "dist", "browser", "sync-worker.cjs");
  try {
    const workloads: [string, (now: number) => Document][] = [
      ["200-task household", (now) => householdDocument(now)],
      ["largest document", (now) => largeDocument(1, now)],
    ];
    for (const [label, build] of workloads) {
      const folder = mkdtempSync(join(tmpdir(), "qelta-bench-desktop-"));
      const device = (name: string) => {
        mkdirSync(join(folder, name));
        return new Cloud(new Store(join(folder, name)), new MemorySecureStorage(), {
          origin: proxy.origin,
          worker,
        });
      };
      try {
        const cloud = device("one");
        const other = device("other");
        const username = `bench-${label.length}-${Date.now()}`;
        const password = "password for the benchmark";
        await cloud.login(username, password, invite(data), true);
        await other.login(username, password);
        const now = Date.now();
        cloud.store.change(() => build(now), now);
        for (let i = 0; i < 3; i++) await cloud.sync();
        const { state, basis } = cloud.store.data;
        const json = JSON.stringify(state).length;

        proxy.reset();
        const token = cloud.session?.token ?? "";
        // The plain form of a document past 8 MiB is refused (the desktop never even sent it before).
        const refused = await fetch(`${proxy.origin}/v3/sync`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${token}`,
            "accept-encoding": "identity",
          },
          body: JSON.stringify({ base: basis, state }),
        })
          .then((res) => res.arrayBuffer().then(() => res.status === 413))
          .catch(() => true);
        await proxy.quiet(250);
        const before = proxy.counted().total;

        proxy.reset();
        const idleMs = await held(() => cloud.sync());
        const idle = proxy.counted().total;

        /** A changed cycle of `device`: its time, its bytes and how long it held the event loop. */
        const changedCycle = async (device: Cloud) => {
          completeOne(device);
          proxy.reset();
          const started = performance.now();
          const loop = await held(() => device.sync());
          return { ms: performance.now() - started, bytes: proxy.counted().total, loop };
        };
        const changes = [];
        for (let i = 0; i < CHANGED_CYCLES; i++) changes.push(await changedCycle(cloud));
        const changedMs = Math.max(...changes.map((c) => c.loop));
        // The other device takes the document, completes one more occurrence and syncs: this device's
        // next cycle gets a document that differs from what it sent, so it parses the result.
        await other.sync();
        completeOne(other);
        await other.sync();
        const elsewhereMs = await held(() => cloud.sync());
        // A device started anew knows no digest of its basis: its first changed cycle is whole.
        const whole = [];
        let restarted = cloud;
        for (let i = 0; i < 3; i++) {
          restarted = new Cloud(new Store(cloud.store.folder), cloud.secure, {
            origin: proxy.origin,
            worker,
          });
          await restarted.init();
          whole.push(await changedCycle(restarted));
        }
        console.log(
          `${label}: ${kB(json)} of JSON, status ${cloud.status}, after a start-up ${restarted.status}`,
        );
        const over = refused ? "   over the 8 MiB limit: it never synced" : "";
        console.log(`  before (plain form, every cycle)   ${kB(before).padStart(12)} on the wire${over}`);
        console.log(`  after, idle cycle                  ${kB(idle).padStart(12)}   budget < 2 KiB`);
        const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(12);
        const changedBytes = median(changes.map((c) => c.bytes));
        console.log(
          `  changed cycle, changes form        ${kB(changedBytes).padStart(12)}   ${((100 * changedBytes) / json).toFixed(1)}% of the JSON   budget ≤ 64 KiB`,
        );
        console.log(
          `  changed cycle, changes form        ${ms(median(changes.map((c) => c.ms)))}   start to end, budget ≤ 300 ms`,
        );
        console.log(
          `  changed cycle, whole form          ${kB(median(whole.map((c) => c.bytes))).padStart(12)}   ${ms(median(whole.map((c) => c.ms)))}   the first after a start-up`,
        );
        console.log(
          `  event loop held: idle ${idleMs.toFixed(1)} ms, changed here ${changedMs.toFixed(1)} ms, ` +
            `changed on the other device ${elsewhereMs.toFixed(1)} ms   budget < 100 ms`,
        );
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
  } finally {
    await proxy.close();
    child.kill("SIGTERM");
    rmSync(data, { recursive: true, force: true });
  }
}
