/**
 * Load on the sync service, on SQLite and on PostgreSQL, with the service in its own process on
 * loopback and its default number of processes: 100 desktops at once, each syncing its own
 * account's real household (householdDocument: 200 recurring and once tasks, about 6700
 * occurrences) with one changed field, once a second, each at its own moment of the second,
 * gzip-compressed both ways as the desktop does; the saturation throughput; 20 clients of one
 * account syncing at once, counting lost updates; and the CPU one sync costs the service, against
 * a parse and stringify of the same request. The load comes from processes of its own
 * (sync-load-client.ts), so a busy benchmark process never delays a request and inflates its
 * latency.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mintSession } from "../../server/auth/session-record.ts";
import { buildService } from "../../server/build-service.ts";
import { digest } from "../../server/http/sync-encoding.ts";
import { PostgresDatabase } from "../../server/storage/postgres-database.ts";
import { SqliteDatabase } from "../../server/storage/sqlite-database.ts";
import { Storage } from "../../server/storage/storage.ts";
import { addTask } from "../../server/testing/documents.ts";
import { PostgresCluster } from "../../server/testing/postgres-cluster.ts";
import { startServiceProcess } from "../../server/testing/service-process.ts";
import { request } from "../../src/cloud/index.ts";
import { copy, type Document, empty } from "../../src/domain/index.ts";
import { syncText, withNote } from "./household-sync-bodies.ts";
import { report } from "./report.ts";
import type { LoadJob, LoadResult } from "./sync-load-client.ts";

/** Set: fewer (or more) desktops, to see the service at a load the machine's spare cores can carry. */
const CLIENTS = Number(process.env.QELTA_BENCH_CLIENTS ?? 100);
/** Syncs per second of each client: far more often than a desktop, which syncs every 15 s. */
const RATE = 1;
const RATE_SECONDS = Number(process.env.QELTA_BENCH_SECONDS ?? 30);
const SATURATION_CLIENTS = 32;
/** Processes that generate the load, each running its share of the clients. */
const LOAD_PROCESSES = 4;
const SATURATION_SECONDS = 10;
const SAME_ACCOUNT_CLIENTS = 20;
const SAME_ACCOUNT_ROUNDS = 10;
const CPU_SYNCS = 40;
const WARM_UP = 3;
/** Unset: the service's default number of processes; set: that many (`serve --workers`). */
const WORKERS = process.env.QELTA_BENCH_WORKERS;
const LOAD_CLIENT = join(import.meta.dirname, "sync-load-client.ts");

interface Seeded {
  tokens: string[];
  /** How many syncs each account has had: its stored document is `withNote(syncs)`. */
  syncs: number[];
}

/** The accounts, each with a session and a stored household, `withNote(0)`. */
async function seed(storage: Storage, accounts: number): Promise<Seeded> {
  await storage.migrate();
  const now = Date.now();
  await storage.accounts.createInvite("BENCH", accounts, now);
  const body = withNote(0);
  const tokens: string[] = [];
  for (let i = 0; i < accounts; i++) {
    const user = { id: `${i.toString(16).padStart(32, "0")}`, username: `bench${i}`, passwordHash: "unused" };
    await storage.accounts.register(user, "BENCH", now);
    const session = mintSession(user, "bench", now);
    await storage.sessions.createSession(session.stored);
    await storage.documents.writeDocument(user.id, body, digest(body), undefined, now);
    tokens.push(session.reply.token);
  }
  return { tokens, syncs: tokens.map(() => 0) };
}

/** One load process running `job`. */
function loadProcess(job: LoadJob): Promise<LoadResult> {
  const child = spawn(process.execPath, ["--import", "tsx", LOAD_CLIENT], {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (result) => resolve(result as LoadResult));
    child.once("exit", (code) => reject(new Error(`load process exited with ${code}`)));
    child.send(job);
  });
}

interface Load {
  syncs: number;
  seconds: number;
  latencies: number[];
  errors: number;
  timeouts: number;
  non2xx: number;
  late: number;
}

/** The first `clients` accounts syncing for `seconds`, spread over the load processes. */
async function load(
  origin: string,
  seeded: Seeded,
  options: { clients: number; seconds: number; rate?: number },
): Promise<Load> {
  const shares = Array.from({ length: LOAD_PROCESSES }, (_, p) =>
    Array.from({ length: options.clients }, (_, i) => i).filter((i) => i % LOAD_PROCESSES === p),
  );
  const results = await Promise.all(
    shares.map((accounts) =>
      loadProcess({
        origin,
        seconds: options.seconds,
        ...(options.rate !== undefined && { rate: options.rate }),
        clients: accounts.map((i) => ({
          token: seeded.tokens[i] ?? "",
          syncs: seeded.syncs[i] ?? 0,
          // Desktops spread evenly over each period, as many started at their own moments are.
          phase: i / options.clients,
        })),
      }),
    ),
  );
  const total: Load = {
    syncs: 0,
    seconds: options.seconds,
    latencies: [],
    errors: 0,
    timeouts: 0,
    non2xx: 0,
    late: 0,
  };
  for (const [p, result] of results.entries()) {
    for (const [k, i] of (shares[p] ?? []).entries()) seeded.syncs[i] = result.syncs[k] ?? 0;
    total.latencies.push(...result.latencies);
    total.errors += result.errors;
    total.timeouts += result.timeouts;
    total.non2xx += result.non2xx;
    total.late += result.late;
  }
  total.syncs = total.latencies.length;
  total.latencies.sort((a, b) => a - b);
  return total;
}

/**
 * CPU milliseconds a process and its children (the service's workers) have used so far, from
 * Linux's /proc (user and system ticks of 10 ms); undefined where there is none.
 */
function treeCpuMs(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8")
      .replace(/^.*\) /, "")
      .split(" ");
    const own = (Number(fields[11]) + Number(fields[12])) * 10;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/);
    return children.filter(Boolean).reduce((sum, child) => sum + (treeCpuMs(Number(child)) ?? 0), own);
  } catch {
    return undefined;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** CPU milliseconds used during a run, by the service's processes and, on PostgreSQL, the database's. */
interface CpuUsed {
  service?: number;
  database?: number;
}

function figures(label: string, result: Load, used: CpuUsed): void {
  const errors = result.errors + result.non2xx;
  const per = (ms: number | undefined, who: string) =>
    ms === undefined
      ? ""
      : `; ${who} used ${(ms / result.syncs).toFixed(0)} ms of CPU per sync, ${(ms / 1000 / result.seconds).toFixed(1)} cores`;
  console.log(
    `${label}: ${(result.syncs / result.seconds).toFixed(1)} syncs/s answered, ${result.syncs} in all, errors ${errors} (non-2xx ${result.non2xx}, timeouts ${result.timeouts}), ${result.late} sent late${per(used.service, "the service's processes")}${per(used.database, "PostgreSQL's")}`,
  );
  report(`${label} p50`, percentile(result.latencies, 50));
  report(`${label} p97.5`, percentile(result.latencies, 97.5));
  report(`${label} p99`, percentile(result.latencies, 99), { budget: "< 500 ms, 0 errors" });
}

/** 20 clients of one account, each adding its own tasks round after round, all syncing at once. */
async function sameAccount(origin: string, token: string): Promise<void> {
  const clients = Array.from({ length: SAME_ACCOUNT_CLIENTS }, () => ({ basis: empty(), state: empty() }));
  const failures: string[] = [];
  const started = performance.now();
  await Promise.all(
    clients.map(async (client, c) => {
      for (let round = 0; round < SAME_ACCOUNT_ROUNDS; round++) {
        addTask(client.state, `client${c}-round${round}`, `并发 ${c}-${round}`);
        try {
          const reply = (await request(
            origin,
            "/v3/sync",
            { base: client.basis, state: client.state },
            token,
          )) as {
            state: Document;
          };
          client.basis = copy(reply.state);
          client.state = copy(reply.state);
        } catch (error) {
          failures.push((error as Error).message);
        }
      }
    }),
  );
  const elapsed = performance.now() - started;
  const final = (await request(origin, "/v3/sync", { base: empty(), state: empty() }, token)) as {
    state: Document;
  };
  const ids = new Set(final.state.rules.map((r) => r.id));
  let lost = 0;
  for (let c = 0; c < SAME_ACCOUNT_CLIENTS; c++) {
    for (let round = 0; round < SAME_ACCOUNT_ROUNDS; round++)
      if (!ids.has(`client${c}-round${round}`)) lost++;
  }
  const total = SAME_ACCOUNT_CLIENTS * SAME_ACCOUNT_ROUNDS;
  console.log(
    `${SAME_ACCOUNT_CLIENTS} clients of one account, ${total} syncs in ${elapsed.toFixed(0)} ms: lost updates ${lost} of ${total}, failed syncs ${failures.length}${failures.length ? ` (${[...new Set(failures)].join("; ")})` : ""}`,
  );
}

async function bench(
  name: string,
  storage: Storage,
  serverArgs: string[],
  databaseCpuMs?: () => number | undefined,
): Promise<void> {
  const seeded = await seed(storage, CLIENTS);
  await storage.close();
  const service = await startServiceProcess([...(WORKERS ? ["--workers", WORKERS] : []), ...serverArgs]);
  const { origin } = service;
  try {
    console.log(
      `\n### ${name}: ${CLIENTS} accounts, household documents, ${WORKERS ?? "default"} service processes`,
    );
    const used = () => ({ service: treeCpuMs(service.child.pid ?? 0), database: databaseCpuMs?.() });
    const since = (from: number | undefined, to: number | undefined) =>
      from === undefined || to === undefined ? undefined : to - from;
    const measured = async (label: string, options: Parameters<typeof load>[2]) => {
      const before = used();
      const result = await load(origin, seeded, options);
      const after = used();
      figures(label, result, {
        service: since(before.service, after.service),
        database: since(before.database, after.database),
      });
    };
    await measured(`${name}, ${CLIENTS} clients at ${CLIENTS * RATE} syncs/s for ${RATE_SECONDS} s`, {
      clients: CLIENTS,
      rate: RATE,
      seconds: RATE_SECONDS,
    });
    await measured(`${name} saturation, ${SATURATION_CLIENTS} clients`, {
      clients: SATURATION_CLIENTS,
      seconds: SATURATION_SECONDS,
    });
    await sameAccount(origin, seeded.tokens[0] ?? "");
  } finally {
    await service.stop();
    process.stderr.write(service.errors());
  }
}

/**
 * The service's CPU time per sync, in this process through Fastify's request injection (no
 * socket), on SQLite: each sync changes one note of a stored household. The bodies go in as the
 * bytes a socket would deliver and the replies come out as a stream, so the client's work (the
 * bodies' encoding, the replies' decoding) is not counted. The
 * baseline is one JSON.parse and one JSON.stringify of the same request texts.
 */
async function cpuPerSync(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "qelta-bench-cpu-"));
  const storage = new Storage(new SqliteDatabase(folder));
  try {
    const { tokens } = await seed(storage, 1);
    const app = await buildService({ storage, log: () => undefined });
    const texts = Array.from({ length: CPU_SYNCS + WARM_UP }, (_, k) => syncText(k));
    const bodies = texts.map((text) => Buffer.from(text));
    const sync = async (payload: Buffer) => {
      // The reply is taken as the stream a socket would carry, not gathered into one text.
      const reply = await app.inject({
        method: "POST",
        url: "/v3/sync",
        headers: { authorization: `Bearer ${tokens[0]}`, "content-type": "application/json" },
        payload,
        payloadAsStream: true,
      });
      for await (const _ of reply.stream());
      if (reply.statusCode !== 200) throw new Error(`sync failed: ${reply.statusCode}`);
    };
    // Warm-up, then sync and baseline in turns, so that both meet the machine's load alike.
    let [service, baseline] = [0, 0];
    for (const [k, body] of bodies.entries()) {
      const syncMs = await cpuMs(() => sync(body));
      const parseMs = await cpuMs(async () => void JSON.stringify(JSON.parse(texts[k] ?? "")));
      if (k < WARM_UP) continue;
      service += syncMs;
      baseline += parseMs;
    }
    const [perSync, perParse] = [service / CPU_SYNCS, baseline / CPU_SYNCS];
    report("parse + stringify of one sync request", perParse);
    report("CPU per sync", perSync, { baseline: perParse, budget: "≤ 3× parse + stringify" });
    await app.close();
  } finally {
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function cpuMs(work: () => Promise<void>): Promise<number> {
  const start = process.cpuUsage();
  await work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

export async function run(): Promise<void> {
  console.log("\n### CPU per sync, household document");
  await cpuPerSync();
  const folder = mkdtempSync(join(tmpdir(), "qelta-bench-sync-"));
  try {
    await bench("SQLite", new Storage(new SqliteDatabase(folder)), ["--data", folder]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const cluster = await PostgresCluster.start();
  try {
    const url = await cluster.database();
    const postmaster = () =>
      treeCpuMs(Number(readFileSync(join(cluster.folder, "data", "postmaster.pid"), "utf8").split("\n")[0]));
    await bench("PostgreSQL", new Storage(new PostgresDatabase(url)), ["--database", url], postmaster);
  } finally {
    cluster.stop();
  }
}
