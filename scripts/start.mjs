// `npm start`: installs the locked dependencies when they are missing, builds, then runs the host that
// host-choice.mjs picks for this machine, fetching Electron's runtime or the browser's system packages first.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureNpmPackages, ensureSystemPackages, onPath } from "./ensure-deps.mjs";
import { chooseHost } from "./host-choice.mjs";
import { BROWSERS } from "./system-packages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const node = process.execPath;
const electronFolder = join(root, "node_modules", "electron");

/**
 * The Electron runtime's executable, when its binary has been installed. Read from the package's
 * path.txt rather than by loading the package, which would try to download a missing binary.
 */
function electronRuntime() {
  try {
    const path = join(electronFolder, "dist", readFileSync(join(electronFolder, "path.txt"), "utf8").trim());
    return existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

/** The package's own installer fetches the runtime for this platform and writes path.txt. */
function fetchElectronRuntime() {
  const { ELECTRON_SKIP_BINARY_DOWNLOAD: _, ...env } = process.env;
  try {
    execFileSync(node, [join(electronFolder, "install.js")], { cwd: root, stdio: "inherit", env });
  } catch {
    // The installer has said what failed.
  }
  const runtime = electronRuntime();
  if (runtime) return runtime;
  console.error(
    "\nThe Electron runtime could not be fetched (see above). Check the network, or set ELECTRON_MIRROR to the address of a mirror of Electron's releases, then run npm start again.\n",
  );
  process.exit(1);
}

/** @returns {"found" | "missing" | "none"} */
function browser() {
  const choice = process.env.QELTA_BROWSER;
  if (choice === "none") return "none";
  return choice || BROWSERS.some(onPath) ? "found" : "missing";
}

// The choice first: a Node too old for Electron's installer stops before anything is installed.
const choice = chooseHost({
  platform: process.platform,
  node: process.versions.node,
  runtime: electronRuntime() !== null,
  browser: browser(),
  display: process.platform !== "linux" || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY),
});
if (choice.host === null) {
  console.error(`\n${choice.message}\n`);
  process.exit(1);
}
ensureNpmPackages();
if (choice.host === "browser" && !process.env.QELTA_BROWSER) ensureSystemPackages("browser-host");
execFileSync(node, ["--import", "tsx", join(root, "scripts", "build.ts")], { cwd: root, stdio: "inherit" });
console.log(choice.line);
const [command, args] =
  choice.host === "electron"
    ? [choice.fetch ? fetchElectronRuntime() : electronRuntime(), [root]]
    : [node, [join(root, "dist", "browser", "host.mjs")]];
const child = spawn(/** @type {string} */ (command), args, { cwd: root, stdio: "inherit" });
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
  process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
