/**
 * The scrubber over adversarial text (it must stay linear: 10× the text, about 10× the time), and the
 * memory the transport holds while it refuses a reply that never stops growing.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { setTimeout as sleep } from "node:timers/promises";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { REPLY_LIMIT, request, safe } from "../../src/cloud/index.ts";
import { measure, report } from "./report.ts";

const KB = 1000;
const MiB = 1024 * 1024;

/** Texts built to make a backtracking pattern retry: long near-misses, no white space anywhere. */
const ADVERSARIAL: [label: string, unit: string][] = [
  ["digits and dots", "1.22.333.4444."],
  ["dotted runs glued to letters", "1.1.1.1a"],
  ["addresses with endless ports", "1.1.1.1:99999999999999999999999x"],
  ["http:// repeated", "http://"],
  ["scheme near-misses", "http:/https:/1."],
];

const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

function scrubbing(): void {
  for (const [label, unit] of ADVERSARIAL) {
    const small = repeatTo(unit, 100 * KB);
    const large = repeatTo(unit, 1000 * KB);
    const base = measure(() => safe(small));
    report(`safe, 100 KB of ${label}`, base, { budget: "< 50 ms" });
    report(
      `safe, 1 MB of ${label}`,
      measure(() => safe(large)),
      { baseline: base, budget: "≈ 10× (linear)" },
    );
  }
}

/**
 * A child process serves a 200 whose body never ends, from one reused piece, until the client hangs
 * up; it runs apart so that its own buffers stay out of the figure.
 */
const ENDLESS = `
  import { createServer } from "node:http";
  const piece = Buffer.alloc(${MiB}, 0x61);
  const server = createServer((req, res) => {
    res.on("error", () => {});
    res.writeHead(200, { "Content-Type": "application/json" });
    const pump = () => { while (!res.destroyed && res.write(piece)); };
    res.on("drain", pump);
    pump();
  });
  server.listen(0, "127.0.0.1", () => console.log(server.address().port));
`;

async function endlessService(): Promise<{ origin: string; close: () => void }> {
  const child = spawn(process.execPath, ["--input-type=module", "-e", ENDLESS], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [line] = (await once(child.stdout, "data")) as [Buffer];
  return { origin: `http://127.0.0.1:${line.toString().trim()}`, close: () => child.kill() };
}

// The sampler can collect garbage before each reading, which shows what the exchange really retains;
// without it the figure also holds received buffers the collector has not reclaimed yet.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

const held = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

/** Peak growth of heap and buffers while one endless reply is refused, and how long the refusal took. */
async function refusal(live: boolean): Promise<{ outcome: string; ms: number; grown: number }> {
  const service = await endlessService();
  // Buffers are released a little after the collection that frees them, so settle before the baseline.
  collectGarbage();
  await sleep(100);
  collectGarbage();
  const before = held();
  let peak = before;
  const sample = () => {
    if (live) collectGarbage();
    peak = Math.max(peak, held());
  };
  const sampler = setInterval(sample, 1);
  const start = performance.now();
  const outcome = await request(service.origin, "/v3/sync", {}).then(
    () => "accepted",
    (error: Error) => error.message,
  );
  const ms = performance.now() - start;
  clearInterval(sampler);
  service.close();
  return { outcome, ms, grown: (peak - before) / MiB };
}

async function refusing(): Promise<void> {
  const limit = `limit ${(REPLY_LIMIT / MiB).toFixed(0)} MiB + one piece`;
  for (const live of [false, true]) {
    const { outcome, ms, grown } = await refusal(live);
    const kind = live ? "retained (collected at each sample)" : "allocated (no forced collection)";
    report(`refuse an endless reply: ${outcome}`, ms);
    console.log(`${`peak memory ${kind}`.padEnd(58)} ${grown.toFixed(1).padStart(10)} MiB   ${limit}`);
  }
}

export async function run(): Promise<void> {
  scrubbing();
  await refusing();
}
