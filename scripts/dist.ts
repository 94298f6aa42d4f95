/**
 * `npm run dist`: the Mac app (zip and dmg, Apple silicon and Intel) in release/. Builds, stages the app
 * folder, writes the icon set from assets/icon-1024.png, then hands over to electron-builder — on a Mac only,
 * as the dmg needs macOS's own tools; elsewhere it ends successfully after staging and says so.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build as buildApp } from "electron-builder";
import { build } from "./build.ts";
import { builderConfig, signing } from "./mac-app/builder-config.ts";
import { iconSet } from "./mac-app/icon-set.ts";
import { stageApp } from "./mac-app/stage-app.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));
const project = read("package.json");

await build(join(root, "dist"));
const files = stageApp(join(root, "dist"), join(root, "build", "app"), project);
mkdirSync(join(root, "build", "resources"), { recursive: true });
writeFileSync(
  join(root, "build", "resources", "icon.icns"),
  iconSet(readFileSync(join(root, "assets", "icon-1024.png"))),
);
console.log(`dist: staged ${files.length} files in build/app, icon set in build/resources`);

if (process.platform !== "darwin") {
  // Staging is the whole of this step here: it succeeded.
  console.log("dist: the dmg and zip need a Mac (macOS's own tools pack them); staged only on this machine.");
  process.exit(0);
}
const { sign, notarize } = signing(process.env);
console.log(
  `dist: ${sign ? "signed" : "signed ad hoc (no CSC_LINK or CSC_NAME)"}, ${notarize ? "notarised" : "not notarised"}`,
);
await buildApp({
  projectDir: root,
  config: builderConfig(process.env, read("node_modules/electron/package.json").version),
  publish: "never",
});
