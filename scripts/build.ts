/**
 * The build: esbuild bundles of the pages that exist (each page folder's main.ts(x), the styles its
 * HTML shell links, the shell itself), the browser host's part of each page, the browser host, and
 * the desktop host's main process and preload; the assets with the ten tones synthesized into them.
 * Output layout (dist/ unless a folder is given):
 *   pages/view/, pages/alarm/   index.html, main.js, their styles      (a page's own folder)
 *   pages/assets/               icon.png, tray.png, tray@2x.png, tones/<id>.wav, …
 *   pages/host/                 qelta-host.js, qelta-host.css         (browser host only)
 *   browser/host.mjs            the browser host
 *   electron/main.cjs, electron/preload.cjs
 *   browser/sync-worker.cjs, electron/sync-worker.cjs   each host's sync worker thread
 *   app/                        the phone app the sync service serves under /app/ (its page, script,
 *                               service worker, manifest, icons scaled from assets/icon.png, tones)
 * Usage: node --import tsx scripts/build.ts [output folder] [--app-only]
 */
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BuildOptions, build as esbuild } from "esbuild";
import { toneIds } from "../src/domain/index.ts";
import { PAGE_FOLDERS } from "../src/hosts/shared/page-folders.ts";
import { downscale } from "./mac-app/icon-set.ts";
import { decodePng, encodePng } from "./png.ts";
import { synthesize } from "./tones/synthesize.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const common: BuildOptions = { bundle: true, charset: "utf8", logLevel: "warning", legalComments: "none" };
const forPages: BuildOptions = {
  ...common,
  platform: "browser",
  target: "es2022",
};
const forNode: BuildOptions = { ...common, platform: "node", target: "node20", packages: "external" };

/** The stylesheets a page's HTML shell links by a plain relative name. */
function linkedStyles(html: string): string[] {
  return [...html.matchAll(/<link\s[^>]*href="([\w.-]+\.css)"/g)].map((m) => m[1] ?? "");
}

/** Builds one page folder from its HTML shell and its entry `main.ts`. */
export async function buildPage(folder: string, pages: string): Promise<void> {
  const source = join(root, "src", "renderer", folder);
  const shell = join(source, "index.html");
  const out = join(pages, folder);
  mkdirSync(out, { recursive: true });
  await esbuild({ ...forPages, entryPoints: { main: join(source, "main.ts") }, outdir: out, format: "esm" });
  const styles = linkedStyles(readFileSync(shell, "utf8")).filter((name) => existsSync(join(source, name)));
  for (const name of styles)
    await esbuild({
      ...forPages,
      entryPoints: [join(source, name)],
      outfile: join(out, name),
      loader: { ".png": "file" },
    });
  copyFileSync(shell, join(out, "index.html"));
}

/** The browser host's part of every page. */
export async function buildHostPage(pages: string): Promise<void> {
  const source = join(root, "src", "hosts", "browser", "page");
  const out = join(pages, "host");
  await esbuild({
    ...forPages,
    entryPoints: [join(source, "host-script.ts")],
    outfile: join(out, "qelta-host.js"),
    format: "iife",
  });
  mkdirSync(out, { recursive: true });
  copyFileSync(join(source, "host.css"), join(out, "qelta-host.css"));
}

/** The assets folder of the pages, with the tones written into it. */
export function buildAssets(pages: string): void {
  const out = join(pages, "assets");
  cpSync(join(root, "assets"), out, { recursive: true });
  mkdirSync(join(out, "tones"), { recursive: true });
  for (const id of toneIds()) writeFileSync(join(out, "tones", `${id}.wav`), synthesize(id));
}

/** The phone app, for the sync service to serve from `<out>/app/`. */
export async function buildPhoneApp(out: string): Promise<void> {
  const source = join(root, "server", "web", "app");
  const app = join(out, "app");
  mkdirSync(join(app, "tones"), { recursive: true });
  await esbuild({
    ...forPages,
    entryPoints: { main: join(source, "main.ts") },
    outdir: app,
    format: "esm",
    minify: true,
  });
  await esbuild({
    ...forPages,
    entryPoints: { sw: join(source, "sw.ts") },
    outdir: app,
    format: "iife",
    minify: true,
  });
  await esbuild({ ...forPages, entryPoints: { app: join(source, "app.css") }, outdir: app, minify: true });
  for (const file of ["index.html", "manifest.webmanifest"])
    copyFileSync(join(source, file), join(app, file));
  const icon = readFileSync(join(root, "assets", "icon.png"));
  const { size, rgba } = decodePng(icon);
  writeFileSync(join(app, `icon-${size}.png`), icon);
  writeFileSync(join(app, `icon-${size / 2}.png`), encodePng(size / 2, downscale(size, rgba, size / 2)));
  for (const id of toneIds()) writeFileSync(join(app, "tones", `${id}.wav`), synthesize(id));
}

export async function buildHosts(out: string): Promise<void> {
  const hosts = join(root, "src", "hosts");
  await esbuild({
    ...forNode,
    entryPoints: [join(hosts, "browser", "main.ts")],
    outfile: join(out, "browser", "host.mjs"),
    format: "esm",
  });
  // The sync worker is a script of its own, beside each host (CommonJS: Electron loads it from
  // inside the app's asar archive).
  for (const folder of ["browser", "electron"])
    await esbuild({
      ...forNode,
      format: "cjs",
      entryPoints: [join(root, "src", "cloud", "sync-worker.ts")],
      outfile: join(out, folder, "sync-worker.cjs"),
    });
  const electron: BuildOptions = {
    ...forNode,
    format: "cjs",
    external: ["electron"],
    // The account object's default worker lies in the source tree, found by import.meta; the
    // desktop host always names its bundled one, so that default is never worked out here.
    logOverride: { "empty-import-meta": "silent" },
  };
  await esbuild({
    ...electron,
    entryPoints: [join(hosts, "electron", "main.ts")],
    outfile: join(out, "electron", "main.cjs"),
  });
  // The sandboxed preload may require nothing but electron: everything else is bundled in.
  await esbuild({
    ...electron,
    packages: "bundle",
    entryPoints: [join(hosts, "electron", "preload.ts")],
    outfile: join(out, "electron", "preload.cjs"),
  });
}

export async function build(out: string): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  const pages = join(out, "pages");
  for (const folder of Object.values(PAGE_FOLDERS)) await buildPage(folder, pages);
  await buildHostPage(pages);
  buildAssets(pages);
  await buildHosts(out);
  await buildPhoneApp(out);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [folder] = process.argv.slice(2).filter((arg) => !arg.startsWith("--"));
  const out = resolve(folder ?? join(root, "dist"));
  const started = performance.now();
  if (process.argv.includes("--app-only")) await buildPhoneApp(out);
  else await build(out);
  console.log(`build: ${out} in ${Math.round(performance.now() - started)} ms`);
}
