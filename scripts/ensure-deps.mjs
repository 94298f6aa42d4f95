// Installs what a command needs when it is missing, so that a fresh clone needs one command: the locked
// npm packages, and with `--for NEED` the system packages of that need (see system-packages.mjs).
// Usage: node scripts/ensure-deps.mjs [--for test|browser-host|bench]
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, readFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { missingPackages, NEEDS, planSystemPackages } from "./system-packages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function npmInstalled() {
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) return false;
  const locked = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")).packages ?? {};
  const present = JSON.parse(readFileSync(marker, "utf8")).packages ?? {};
  return Object.keys(locked).every((name) => name === "" || locked[name].optional || name in present);
}

export function ensureNpmPackages() {
  if (npmInstalled()) return;
  console.log("Installing the locked dependencies (npm ci)…");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "1" },
  });
}

/** @param {string} name */
export function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** A path whose segments may be `*` (any one entry of that folder). @param {string} pattern */
function fileExists(pattern) {
  const [first, ...rest] = pattern.split("/");
  let paths = [first || "/"];
  for (const segment of rest) {
    paths = paths.flatMap((path) =>
      segment !== "*"
        ? [join(path, segment)]
        : existsSync(path)
          ? readdirSync(path).map((entry) => join(path, entry))
          : [],
    );
  }
  return paths.some((path) => existsSync(path));
}

/** @param {string} pattern a fontconfig pattern */
function fontInstalled(pattern) {
  return onPath("fc-list") && spawnSync("fc-list", ["-q", pattern], { stdio: "ignore" }).status === 0;
}

/** @type {import("./system-packages.mjs").Look} */
const look = { command: onPath, file: fileExists, font: fontInstalled };

function debianLike() {
  try {
    const release = readFileSync("/etc/os-release", "utf8");
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release) && onPath("apt-get");
  } catch {
    return false;
  }
}

/**
 * Installs the need's missing system packages where it can, else prints one message naming them and exits.
 * @param {import("./system-packages.mjs").Need} need
 */
export function ensureSystemPackages(need) {
  const system = { need, apt: debianLike(), root: process.getuid?.() === 0 };
  const plan = planSystemPackages({ ...system, missing: missingPackages(need, look) });
  if (plan.kind === "install") {
    console.log(plan.line);
    try {
      for (const [command, ...args] of plan.commands)
        execFileSync(command, args, { stdio: "inherit", env: { ...process.env, ...plan.env } });
    } catch {
      // apt-get has said what failed; the message below names what is still missing.
    }
  }
  const after =
    plan.kind === "install"
      ? planSystemPackages({ ...system, missing: missingPackages(need, look), attempted: true })
      : plan;
  if (after.kind === "stop") {
    console.error(`\n${after.message}\n`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const at = process.argv.indexOf("--for");
  const need = at === -1 ? null : process.argv[at + 1];
  if (need !== null && !(need in NEEDS)) {
    console.error(`ensure-deps: --for takes one of ${Object.keys(NEEDS).join(", ")}`);
    process.exit(2);
  }
  ensureNpmPackages();
  if (need) ensureSystemPackages(/** @type {import("./system-packages.mjs").Need} */ (need));
}
