/**
 * Start-up → first render at the largest document: the browser host started on a data folder that
 * holds it (real clock, no window of its own), its main page opened in a Chromium started
 * beforehand (in the product the browser starts beside the shell), until the board shows its
 * first row. The floor is the read and parse of the space file in the same run. Budget 500 ms.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { empty } from "../../src/domain/index.ts";
import { startBrowserHost } from "../../src/hosts/browser/browser-host.ts";
import { Store } from "../../src/store/index.ts";
import { builtPages } from "../../test/e2e/harness/app-harness.ts";
import { launchChromium } from "../../test/e2e/harness/launch-chromium.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

const RUNS = 3;

export async function run(): Promise<void> {
  const pages = await builtPages();
  const root = mkdtempSync(join(tmpdir(), "qelta-bench-start-"));
  const data = join(root, "data");
  mkdirSync(data, { recursive: true, mode: 0o700 });
  const now = Date.now();
  const state = largeDocument(1, now);
  const store = new Store(data);
  store.write({ state, basis: empty(), delivered: deliveredAt(state, now) });
  writeFileSync(
    join(data, "preferences.json"),
    JSON.stringify({ chosen: true, defaults: { tone: "alarm", seconds: 15, interval: 30 } }),
  );
  const file = store.file();
  const floor = measure(() => JSON.parse(readFileSync(file, "utf8")), 5);
  const browser = await launchChromium();
  try {
    const shell: number[] = [];
    const total: number[] = [];
    for (let n = 0; n <= RUNS; n++) {
      const [ready, rendered] = await once(data, pages, browser);
      if (n === 0) continue; // the first start warms the file cache and the compiled code
      shell.push(ready);
      total.push(rendered);
    }
    report("read + JSON.parse of the space file", floor);
    report("start-up → main page address", median(shell), { baseline: floor });
    report("start-up → first render of the board", median(total), { baseline: floor, budget: "≤ 500 ms" });
  } finally {
    await browser.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** One start: milliseconds until the main page's address, and until the board's first row. */
async function once(
  data: string,
  pages: string,
  browser: Awaited<ReturnType<typeof launchChromium>>,
): Promise<[number, number]> {
  const start = performance.now();
  let found: (url: string) => void = () => {};
  const address = new Promise<string>((resolve) => {
    found = resolve;
  });
  const host = await startBrowserHost({
    environment: { QELTA_QA_DATA: data, QELTA_BROWSER: "none", HOME: data },
    pages,
    icon: null,
    print: (line) => {
      if (line.startsWith("main: ")) found(line.slice(6));
    },
    printError: () => {},
  });
  const url = await address;
  const ready = performance.now() - start;
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".task-row").first().waitFor();
    return [ready, performance.now() - start];
  } finally {
    await context.close();
    host.quit();
    await host.finished;
  }
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
