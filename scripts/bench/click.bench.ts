/**
 * A click at the largest document: the browser host and the real shell over it, its main page in
 * Chromium, the first task of the list selected; the figure is the time from a click on the
 * details panel's pause button to the next frame after the panel shows the new state (the command,
 * its snapshot push and reply, the page's render). Budget 100 ms.
 */
import { largeDocument } from "./large-document.ts";
import { report } from "./report.ts";

const RUNS = 7;

/** Runs in the page, as text (the page's own globals): click, then the next frame after the change. */
const CLICK_TO_FRAME = `new Promise((resolve) => {
  const element = [...document.querySelectorAll("#details button")].find((b) => b.textContent.endsWith("本次提醒"));
  const before = element.textContent;
  const start = performance.now();
  const observer = new MutationObserver(() => {
    const shown = [...document.querySelectorAll("#details button")].map((b) => b.textContent);
    if (!shown.some((text) => text.endsWith("本次提醒") && text !== before)) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  element.click();
})`;

export async function run(): Promise<void> {
  const { START, startApp } = await import("../../test/e2e/harness/app-harness.ts");
  const app = await startApp({ guest: largeDocument(1, START), chosen: true });
  try {
    const { main } = app;
    await main.locator(".task-row").first().click();
    const button = main.locator("#details button", { hasText: /本次提醒$/ }).first();
    await button.waitFor();
    const times: number[] = [];
    for (let n = 0; n <= RUNS; n++) {
      const ms = (await main.evaluate(CLICK_TO_FRAME)) as number;
      if (n > 0) times.push(ms);
    }
    times.sort((a, b) => a - b);
    report(
      `click (pause one task) → next frame, in Chromium (median of ${RUNS})`,
      times[Math.floor(RUNS / 2)] ?? 0,
      {
        budget: "≤ 100 ms",
      },
    );
  } finally {
    await app.close();
  }
}
