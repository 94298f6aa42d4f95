// Installs the locked dependencies when they are missing, so that a fresh clone needs one command.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const marker = join(root, "node_modules", ".package-lock.json");

function installed() {
  if (!existsSync(marker)) return false;
  const locked = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")).packages ?? {};
  const present = JSON.parse(readFileSync(marker, "utf8")).packages ?? {};
  return Object.keys(locked).every((name) => name === "" || locked[name].optional || name in present);
}

if (!installed()) {
  console.log("Installing the locked dependencies (npm ci)…");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "1" },
  });
}
