/**
 * The whole application for page tests: the browser host in this process on a virtual clock, over
 * a temporary data folder (optionally seeded with a guest space), serving the built main and alarm
 * pages, opened in Debian's Chromium through playwright-core. The process's time zone is chosen so
 * that the local time is late morning whatever the real hour, so "earlier today" and "later today"
 * both exist; Chromium runs in the same zone. Everything started here is stopped by `close`, or for
 * every app still open by `closeApps`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { buildAssets, buildHostPage, buildPage } from "../../../scripts/build.ts";
import { type Document, empty } from "../../../src/domain/index.ts";
import { type BrowserHost, startBrowserHost } from "../../../src/hosts/browser/browser-host.ts";
import { FAULT_PREFIX } from "../../../src/hosts/shared/fault-sink.ts";
import { VirtualClock } from "../../../src/platform/testing/index.ts";
import { launchChromium } from "./launch-chromium.ts";

/** An Etc zone whose local time is about 11:00 now (Etc/GMT-N is N hours east of UTC). */
function lateMorningZone(): string {
  const utcHours = new Date().getUTCHours() + new Date().getUTCMinutes() / 60;
  const east = Math.max(-12, Math.min(14, Math.round(11 - utcHours)));
  return east === 0 ? "Etc/GMT" : east > 0 ? `Etc/GMT-${east}` : `Etc/GMT+${-east}`;
}

export const ZONE = lateMorningZone();
process.env.TZ = ZONE;

/**
 * The shell's start on its virtual clock, a minute boundary just ahead of the real clock. The shell
 * and its store act only on that clock, but the pages in Chromium read the real one (unless a test
 * pins a page's clock), so it has to stay this close for both to agree on today and on what is due;
 * for the same reason the zone above is picked by the real hour.
 */
export const START = Math.ceil(Date.now() / 60000) * 60000 + 60000;

/**
 * Records every start of audio playback in the page (`globalThis.plays`, the file's name), so a
 * test can tell a tone that rang once from one that started again.
 */
export const RECORD_PLAYBACK = `
  globalThis.plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    globalThis.plays.push(this.src.split("/").pop());
    return play.call(this);
  };
`;

let built: Promise<string> | null = null;
/** Apps started and not closed yet, for `closeApps`. */
const running = new Set<App>();

/** The pages as the build makes them, built once per test process. */
export function builtPages(): Promise<string> {
  built ??= (async () => {
    const pages = mkdtempSync(join(tmpdir(), "qelta-built-pages-"));
    for (const folder of ["view", "alarm"]) await buildPage(folder, pages);
    await buildHostPage(pages);
    buildAssets(pages);
    return pages;
  })();
  return built;
}

export interface App {
  clock: VirtualClock;
  host: BrowserHost;
  browser: Browser;
  context: BrowserContext;
  data: string;
  main: Page;
  /** Moves the shell's time on, running its timers (the tick rings what fell due). */
  advance(ms: number): Promise<void>;
  /**
   * Opens the alarm window the shell opened last, once it has; with `clock` the page's timers run
   * on Playwright's clock, so a test can move them on.
   */
  alarm(options?: { clock?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** The guest space's document before start-up. */
  guest?: Document;
  /** Whether the user already chose local use (so no welcome is due). */
  chosen?: boolean;
  /** More of the host's environment, e.g. the sync service's origin. */
  environment?: Record<string, string>;
  /** Writes more of the data folder before start-up (a space with its archive, say). */
  files?: (data: string) => void;
}

function seed(data: string, options: AppOptions): void {
  mkdirSync(data, { recursive: true, mode: 0o700 });
  if (options.guest) {
    const space = { state: options.guest, basis: empty(), delivered: {} };
    writeFileSync(join(data, "guest.json"), JSON.stringify(space), { mode: 0o600 });
  }
  if (options.chosen)
    writeFileSync(
      join(data, "preferences.json"),
      JSON.stringify({ chosen: true, defaults: { tone: "alarm", seconds: 15, interval: 30 } }),
      { mode: 0o600 },
    );
  options.files?.(data);
}

export async function startApp(options: AppOptions = {}): Promise<App> {
  const pages = await builtPages();
  const data = join(mkdtempSync(join(tmpdir(), "qelta-app-")), "data");
  seed(data, options);
  const clock = new VirtualClock(START);
  const printed: string[] = [];
  const waiters = new Set<() => void>();
  const host = await startBrowserHost({
    environment: {
      QELTA_QA_DATA: data,
      QELTA_BROWSER: "none",
      HOME: data,
      QELTA_QA_FAULTS: "1",
      ...options.environment,
    },
    pages,
    icon: null,
    print: (line) => {
      printed.push(line);
      for (const wake of waiters) wake();
    },
    printError: (line) => printed.push(`error: ${line}`),
    clock,
    // The start at login's entry goes below HOME, the data folder; it is never run.
    relaunch: [process.execPath, "host.mjs"],
  });
  await host.handle.ready;
  await clock.settle();
  const printedLine = (prefix: string, from: number) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = printed.slice(from).find((line) => line.startsWith(prefix));
        if (!found) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(found.slice(prefix.length));
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no "${prefix}" line; printed ${JSON.stringify(printed)}`));
      }, 10000);
      waiters.add(check);
      check();
    });
  const browser = await launchChromium();
  const context = await browser.newContext({
    timezoneId: ZONE,
    locale: "zh-CN",
    viewport: { width: 1300, height: 850 },
  });
  await context.addInitScript({ content: RECORD_PLAYBACK });
  const main = await context.newPage();
  await main.goto(await printedLine("main: ", 0));
  let alarmsSeen = 0;
  const app: App = {
    clock,
    host,
    browser,
    context,
    data,
    main,
    advance: (ms) => clock.advance(ms),
    async alarm({ clock: fakeTimers = false } = {}) {
      const alarmLines = () => printed.filter((line) => line.startsWith("alarm: "));
      if (alarmLines().length <= alarmsSeen)
        await new Promise<void>((resolve, reject) => {
          const check = () => {
            if (alarmLines().length <= alarmsSeen) return;
            waiters.delete(check);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => reject(new Error("no alarm window opened")), 10000);
          waiters.add(check);
        });
      alarmsSeen = alarmLines().length;
      const page = await context.newPage();
      await page.setViewportSize({ width: 480, height: 560 });
      if (fakeTimers) await page.clock.install();
      await page.goto(alarmLines()[alarmsSeen - 1]?.slice("alarm: ".length) ?? "");
      return page;
    },
    async close() {
      running.delete(app);
      await browser.close();
      host.quit();
      await host.finished;
      rmSync(join(data, ".."), { recursive: true, force: true });
      // An unexpected fault of the shell is a bug even when every assertion held.
      const faults = printed.filter((line) => line.startsWith(`error: ${FAULT_PREFIX}`));
      if (faults.length > 0) throw new Error(`the shell reported faults:\n${faults.join("\n")}`);
    },
  };
  running.add(app);
  return app;
}

/** Starts the app and waits until the main page has drawn its board. */
export async function openApp(options: AppOptions = {}): Promise<App> {
  const app = await startApp(options);
  await app.main.locator("#board > *").first().waitFor();
  return app;
}

/** Closes every app this process started and has not closed yet (a test file's `after`). */
export async function closeApps(): Promise<void> {
  for (const app of [...running]) await app.close();
}
