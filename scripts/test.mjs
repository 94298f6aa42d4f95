// The one test command: installs what is missing, type-checks every layer, lints,
// checks the dependency rules, then runs every test file with Node's runner.
// Usage: npm test [-- --no-tests | --only-tests] [file or folder filters...]
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith("--")));
const filters = args.filter((a) => !a.startsWith("--"));
const bin = (name) => join(root, "node_modules", ".bin", name);

function run(label, command, commandArgs, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

function testFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(path));
    else if (/\.test\.ts$/.test(entry.name)) found.push(relative(root, path));
  }
  return found;
}

function hasSources(dir) {
  try {
    return readdirSync(dir, { recursive: true }).some((name) => /\.tsx?$/.test(String(name)));
  } catch {
    return false;
  }
}

const needs = flags.has("--no-tests") ? [] : ["--for", "test"];
run("dependencies", process.execPath, [join(root, "scripts", "ensure-deps.mjs"), ...needs]);
if (!flags.has("--only-tests")) {
  const layers = [
    ["tsconfig.domain.json", "src/domain"],
    ["tsconfig.renderer.json", "src/renderer"],
    ["tsconfig.json", "src"],
    ["tsconfig.browser-page.json", "src/hosts/browser/page"],
    ["tsconfig.electron.json", "src/hosts/electron"],
  ];
  for (const [config, dir] of layers) {
    if (hasSources(join(root, dir))) run(`type check (${config})`, bin("tsc"), ["-p", config]);
  }
  run("lint and format", bin("biome"), ["check", "--error-on-warnings", "."]);
  run("dependency rules", bin("depcruise"), [
    "--config",
    ".dependency-cruiser.cjs",
    "src",
    "server",
    "scripts",
  ]);
}
if (!flags.has("--no-tests")) {
  const files = ["src", "server", "scripts", "test"]
    .flatMap((dir) => {
      try {
        return testFiles(join(root, dir));
      } catch {
        return [];
      }
    })
    .filter((file) => filters.length === 0 || filters.some((f) => file.startsWith(f)))
    .sort();
  if (files.length === 0) {
    console.error("no test files found");
    process.exit(1);
  }
  run(`tests (${files.length} files)`, process.execPath, [
    "--import",
    "tsx",
    "--test",
    "--test-concurrency=4",
    ...files,
  ]);
}
