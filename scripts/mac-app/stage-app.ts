/**
 * The app folder electron-builder packs, staged from a build: the desktop host's main process,
 * preload and sync worker, the pages with their assets (without the browser host's part), and a package.json with
 * no dependencies — everything the bundles need is inside them, so no node_modules goes into the app.
 * The layout keeps the checkout's dist/ so the entry finds its files the same way in both.
 */
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

export interface AppManifest {
  name: string;
  productName: string;
  version: string;
  description: string;
}

/** Every file below a folder, as forward-slashed relative paths, sorted. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

export function stageApp(dist: string, folder: string, manifest: AppManifest): string[] {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, "dist", "electron"), { recursive: true });
  for (const name of ["main.cjs", "preload.cjs", "sync-worker.cjs"])
    cpSync(join(dist, "electron", name), join(folder, "dist", "electron", name));
  cpSync(join(dist, "pages"), join(folder, "dist", "pages"), {
    recursive: true,
    filter: (source) => relative(join(dist, "pages"), source).split(/[\\/]/)[0] !== "host",
  });
  const { name, productName, version, description } = manifest;
  const main = "dist/electron/main.cjs";
  writeFileSync(
    join(folder, "package.json"),
    `${JSON.stringify({ name, productName, version, description, main }, null, 2)}\n`,
  );
  return filesBelow(folder);
}
