/**
 * Runs the browser host as its own process on a temporary data folder with `QELTA_BROWSER=none`,
 * serving the harness page as both pages, and opens the printed addresses in Debian's Chromium
 * through playwright-core. Everything started here is stopped by `close`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { buildHostPage } from "../../../scripts/build.ts";
import { launchChromium } from "./launch-chromium.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const ENTRY = join(root, "src", "hosts", "browser", "main.ts");

/** A pages folder with the host's part built and the harness page as the main and the alarm page. */
export async function harnessPages(): Promise<string> {
  const pages = mkdtempSync(join(tmpdir(), "qelta-pages-"));
  await buildHostPage(pages);
  for (const folder of ["view", "alarm"])
    cpSync(join(dirname(fileURLToPath(import.meta.url)), "page"), join(pages, folder), { recursive: true });
  return pages;
}

export interface HostProcess {
  child: ChildProcess;
  /** Every stdout line so far, with the time it arrived. */
  lines: { text: string; at: number }[];
  /** Resolves with the next line starting with `prefix` after `from` lines, within `ms`. */
  line(prefix: string, from?: number, ms?: number): Promise<{ text: string; at: number }>;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function runHost(data: string, pages: string, env: Record<string, string> = {}): HostProcess {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY], {
    cwd: root,
    env: { ...process.env, QELTA_QA_DATA: data, QELTA_BROWSER: "none", QELTA_QA_PAGES: pages, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: { text: string; at: number }[] = [];
  const waiters = new Set<() => void>();
  let rest = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    const parts = (rest + chunk).split("\n");
    rest = parts.pop() ?? "";
    for (const text of parts) lines.push({ text, at: Date.now() });
    for (const wake of waiters) wake();
  });
  child.stderr?.resume();
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const host: HostProcess = {
    child,
    lines,
    exited,
    line: (prefix, from = 0, ms = 15000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = lines.slice(from).find((l) => l.text.startsWith(prefix));
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`no "${prefix}" line within ${ms} ms; got ${JSON.stringify(lines.map((l) => l.text))}`),
          );
        }, ms);
        waiters.add(check);
        check();
      }),
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
  return host;
}

export interface Harness {
  data: string;
  pages: string;
  host: HostProcess;
  browser: Browser;
  /** The main page's address as the host printed it. */
  mainUrl: string;
  /** Opens an address in a new page and waits until the bridge's stream is open. */
  open(url: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const data = mkdtempSync(join(tmpdir(), "qelta-e2e-"));
  const pages = await harnessPages();
  const host = runHost(data, pages);
  const browser = await launchChromium();
  const main = await host.line("main: ");
  return {
    data,
    pages,
    host,
    browser,
    mainUrl: main.text.slice("main: ".length),
    async open(url) {
      const page = await browser.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (globalThis as { received?: unknown[] }).received !== undefined);
      return page;
    },
    async close() {
      await browser.close();
      await host.stop();
      rmSync(data, { recursive: true, force: true });
      rmSync(pages, { recursive: true, force: true });
    },
  };
}
