/**
 * axe-core, a checker nobody here wrote, over what a page shows now. It runs through the debugging
 * protocol, because the pages' own policy admits no inline script; each finding reads
 * "rule: selector, selector", so a failed assertion names the elements to fix.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** axe-core's violations in the whole page, or in the part that `within` selects. */
export async function axeViolations(page: Page, within = "html"): Promise<string[]> {
  if (!(await page.evaluate("typeof axe !== 'undefined'"))) await page.evaluate(AXE);
  return (await page.evaluate(
    `axe.run(${JSON.stringify(within)}).then((r) => r.violations.map((v) => v.id + ": " + v.nodes.map((n) => n.target.join(" ")).join(", ")))`,
  )) as string[];
}
