// `npm start`: installs the locked dependencies when they are missing, builds, then runs the desktop
// host where the Electron runtime is installed and the browser host everywhere else.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureNpmPackages, ensureSystemPackages } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const node = process.execPath;

ensureNpmPackages();
execFileSync(node, ["--import", "tsx", join(root, "scripts", "build.ts")], { cwd: root, stdio: "inherit" });

/**
 * The Electron runtime's executable, when its binary has been installed. Read from the package's
 * path.txt rather than by loading the package, which would try to download a missing binary.
 */
function electronRuntime() {
  try {
    const folder = dirname(createRequire(join(root, "package.json")).resolve("electron/package.json"));
    const path = join(folder, "dist", readFileSync(join(folder, "path.txt"), "utf8").trim());
    return existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

const electron = electronRuntime();
if (!electron && !process.env.QELTA_BROWSER) ensureSystemPackages("browser-host");
const [command, args] = electron ? [electron, [root]] : [node, [join(root, "dist", "browser", "host.mjs")]];
const child = spawn(command, args, { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
