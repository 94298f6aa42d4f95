/**
 * The browser host's entry: runs 栀铃簿 in this Node process with its pages in Chromium. SIGINT and
 * SIGTERM quit cleanly; the process ends once everything the host started is closed.
 */
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startBrowserHost } from "./browser-host.ts";

const here = dirname(fileURLToPath(import.meta.url));
/** This is the bundle in dist/browser, not the source file run under tsx. */
const bundled = existsSync(join(here, "..", "pages"));
/** The built output: beside this bundle in dist/, or dist/ of the checkout when run from source. */
const dist = bundled ? join(here, "..") : join(here, "..", "..", "..", "dist");
const pages = process.env.QELTA_QA_PAGES ? resolve(process.env.QELTA_QA_PAGES) : join(dist, "pages");
const icon = join(dist, "assets", "icon.png");
const host = await startBrowserHost({
  environment: process.env,
  pages,
  icon: existsSync(icon) ? icon : null,
  print: (line) => process.stdout.write(`${line}\n`),
  printError: (line) => process.stderr.write(`${line}\n`),
  syncWorker: bundled ? join(here, "sync-worker.cjs") : undefined,
  // Only the bundle starts with plain Node, as a login start does.
  relaunch: bundled ? [process.execPath, fileURLToPath(import.meta.url)] : undefined,
  argv: process.argv.slice(2),
});
process.once("SIGINT", host.quit);
process.once("SIGTERM", host.quit);
process.exit(await host.finished);
