/**
 * The phone app: the size of its JavaScript as a phone downloads it (gzip), and the 今天 view's
 * render of a 200-task household (about 6700 occurrences) in Chromium's emulation of a phone with
 * its CPU slowed four times, style and layout included. Budget: under 100 ms, so opening the app
 * and every return to 今天 feel immediate on a modest phone. The app runs as the service serves it,
 * signed in to an account that holds the household.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, devices, type Page } from "playwright-core";
import { register } from "../../server/testing/accounts.ts";
import { householdDocument } from "../../server/testing/documents.ts";
import { startService } from "../../server/testing/service-fixture.ts";
import { empty } from "../../src/domain/index.ts";
import { findChromium } from "../../src/hosts/browser/chromium.ts";
import { buildPhoneApp } from "../build.ts";
import { report } from "./report.ts";

const RUNS = 7;
const THROTTLE = 4;

/**
 * Median milliseconds of switching from 全部 to 今天, forced layout included, after one warm-up.
 * The hash changes without an event and the event is dispatched by hand, so the render runs inside
 * the measured call. The measuring runs in the page, as text.
 */
function todayRender(page: Page, runs: number): Promise<number> {
  return page.evaluate(`(() => {
    const go = (hash) => {
      history.replaceState(null, "", hash);
      window.dispatchEvent(new HashChangeEvent("hashchange"));
      void document.body.offsetHeight;
    };
    const render = () => {
      go("#all");
      const start = performance.now();
      go("#today");
      return performance.now() - start;
    };
    render();
    const times = Array.from({ length: ${runs} }, render).sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "qelta-bench-phone-"));
  await buildPhoneApp(out);
  const app = join(out, "app");
  const scripts = readdirSync(app).filter((name) => name.endsWith(".js"));
  const raw = scripts.reduce((sum, name) => sum + readFileSync(join(app, name)).length, 0);
  const packed = scripts.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join(app, name)), { level: 9 }).length,
    0,
  );
  console.log(
    `${"phone app: JavaScript, gzipped".padEnd(58)} ${kib(packed).padStart(13)}   (${scripts.join(", ")}: ${kib(raw)} as built)`,
  );

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("phone app render: skipped (no chromium on PATH)");
    rmSync(out, { recursive: true, force: true });
    return;
  }
  const service = await startService("sqlite", { appFolder: app });
  const browser = await chromium.launch({ executablePath });
  try {
    const account = await register(service, "bench-household");
    const state = householdDocument(Date.now());
    await service.post("/v3/sync", { base: empty(), state }, account.token);
    const { defaultBrowserType: _type, ...phone } = devices["Pixel 7"];
    const context = await browser.newContext({ ...phone, locale: "zh-CN" });
    const page = await context.newPage();
    await page.goto(`${service.origin}/app/`);
    await page.getByLabel("账号").fill(account.username);
    await page.getByLabel("密码").fill("correct horse battery");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.locator("main .task").first().waitFor({ timeout: 60000 });
    const rows = await page.locator("main .task").count();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    report(
      `phone app: 今天 render, ${state.rules.length} tasks (${rows} rows), CPU ÷${THROTTLE}`,
      await todayRender(page, RUNS),
      { budget: "< 100 ms" },
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(out, { recursive: true, force: true });
  }
}
