import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { type Document, validate } from "../domain/index.ts";
import { Store } from "./store.ts";

// `npm test` kills the writer 500 times; `npm run stress` sets QELTA_CRASH_KILLS for a longer run.
const KILLS = Number(process.env.QELTA_CRASH_KILLS ?? 500);
const WORKERS = Math.min(12, availableParallelism());
const TASKS = 300;
const CHILD = join(import.meta.dirname, "testing", "crash-child.ts");
const LEFTOVER = /^guest(?:\.archive\.\d{4}-\d{2})?\.json\.[0-9a-f]{16}\.tmp$/;
const KEPT = /^guest(?:\.archive\.\d{4}-\d{2})?\.json(?:\.bak)?$/;
/** When each folder's writers were started and killed, for a failure's message. */
const kills = new Map<string, string[]>();

test(`a writer killed at random moments ${KILLS} times never leaves a torn or lost change`, async () => {
  const runs = Array.from({ length: WORKERS }, (_, w) => worker(Math.ceil((KILLS - w) / WORKERS)));
  assert.equal(
    (await Promise.all(runs)).reduce((a, b) => a + b, 0),
    KILLS,
  );
});

/** One folder, killed `kills` times in a row; returns the number of kills checked. */
async function worker(kills: number): Promise<number> {
  const dir = seeded();
  try {
    let known = 0;
    for (let k = 0; k < kills; k++) {
      const acknowledged = await runAndKill(dir);
      known = check(dir, known, acknowledged);
    }
    // A year of weekly changes in, each change moves a line into the archive.
    if (known > 60) assert.ok(new Store(dir).archived().history.length > 0, `nothing archived by ${known}`);
    return kills;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function seeded(): string {
  const dir = mkdtempSync(join(tmpdir(), "qelta-crash-"));
  const due = new Date(2031, 0, 6, 9, 0).getTime();
  new Store(dir).change((state) => {
    for (let i = 0; i < TASKS; i++)
      state.rules.push({
        id: `r${i}`,
        title: `任务${i}`,
        note: "0",
        firstDue: due + i * 60000,
      } as Document["rules"][number]);
    return state;
  });
  return dir;
}

/** Starts the writer, kills it after a short random delay, and returns the last acknowledged count. */
async function runAndKill(dir: string): Promise<number | undefined> {
  const started = Date.now();
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, dir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  const ready = new Promise<void>((resolve) =>
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith("ready\n")) resolve();
    }),
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on("exit", (_, signal) => resolve(signal)),
  );
  await Promise.race([ready, exited]);
  await sleep(Math.random() * 60);
  kills.set(dir, [
    ...(kills.get(dir) ?? []),
    `${new Date(started).toISOString()}–${new Date().toISOString()}`,
  ]);
  child.kill("SIGKILL");
  assert.equal(await exited, "SIGKILL", `the writer died on its own: ${output}`);
  const counts = output.split("\n").slice(1, -1);
  return counts.length > 0 ? Number(counts.at(-1)) : undefined;
}

/**
 * After a kill the file must hold the last acknowledged change or the one in flight after it, the backup
 * a complete version just before (or, killed between the two renames, the same one), and both must pass
 * validation and open in a new store; every history line of the changes it holds must be in the
 * document or the archive. Returns the count the file holds.
 */
function check(dir: string, known: number, acknowledged: number | undefined): number {
  const floor = acknowledged ?? known;
  const count = counted(join(dir, "guest.json"));
  assert.ok(count === floor || count === floor + 1, `file holds ${count}, acknowledged ${floor}`);
  if (count > 0) {
    const backup = counted(join(dir, "guest.json.bak"));
    assert.ok(backup === count - 1 || backup === count, `backup holds ${backup}, file ${count}`);
  }
  const store = new Store(dir);
  assert.equal(store.data.state.rules[0]?.note, String(count));
  // Every line a change made is in the document or, once a year old, in the archive.
  const held = new Set([...store.data.state.history, ...store.archived().history].map((line) => line.id));
  const lost = Array.from({ length: count }, (_, i) => `line-${i + 1}`).filter((id) => !held.has(id));
  assert.deepEqual(lost, [], `lines lost at count ${count}`);
  const others = readdirSync(dir).filter((name) => !KEPT.test(name));
  assert.deepEqual(
    others.filter((name) => !LEFTOVER.test(name)),
    [],
  );
  // Each writer removes what the writers killed before it left; only the last one's can remain.
  assert.ok(
    others.length <= 2,
    `leftovers pile up: ${leftovers(dir, others)}; the last kills: ${kills.get(dir)?.slice(-3)}`,
  );
  return count;
}

/** The leftovers with their last change and link count, for a failure's message. */
function leftovers(dir: string, names: string[]): string {
  return names
    .map((name) => {
      const stat = statSync(join(dir, name));
      return `${name} (changed ${new Date(stat.mtimeMs).toISOString()}, ${stat.nlink} links)`;
    })
    .join(", ");
}

function counted(path: string): number {
  const content = JSON.parse(readFileSync(path, "utf8"));
  validate(content.basis);
  return Number(validate(content.state).rules[0]?.note);
}
