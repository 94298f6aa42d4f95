// The one test command: installs what is missing, type-checks every layer, lints,
// checks the dependency rules, then runs every test file with Node's runner.
// Usage: npm test [-- --no-tests | --only-tests] [--repeat N] [file or folder filters...]
// `--repeat N` runs the tests N times in a row (the checks once) and reports every test that failed
// in any run, with how often: a test that fails one run in ten is a fault, not bad luck.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { failedTests, tally } from "./test-runs.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const { args, repeat } = repetitions(process.argv.slice(2));
const flags = new Set(args.filter((a) => a.startsWith("--")));
const filters = args.filter((a) => !a.startsWith("--"));

/** The arguments without `--repeat N` (or `--repeat=N`), and N (1 without it). */
function repetitions(given) {
  const rest = [];
  let times = 1;
  for (let i = 0; i < given.length; i++) {
    const [flag, value] = given[i].split("=", 2);
    if (flag !== "--repeat") {
      rest.push(given[i]);
      continue;
    }
    times = Number(value ?? given[++i]);
    if (!Number.isInteger(times) || times < 1) {
      console.error("--repeat takes a whole number of runs, e.g. --repeat 20");
      process.exit(2);
    }
  }
  return { args: rest, repeat: times };
}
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

const needs = flags.has("--no-tests") ? [] : ["--for", "test"];
run("dependencies", process.execPath, [join(root, "scripts", "ensure-deps.mjs"), ...needs]);
if (!flags.has("--only-tests")) {
  const configs = [
    "tsconfig.domain.json",
    "tsconfig.renderer.json",
    "tsconfig.renderer-tests.json",
    "tsconfig.json",
    "tsconfig.browser-page.json",
    "tsconfig.phone-app.json",
    "tsconfig.electron.json",
  ];
  for (const config of configs) run(`type check (${config})`, bin("tsc"), ["-p", config]);
  run("lint and format", bin("biome"), ["check", "--error-on-warnings", "."]);
  run("dependency rules", bin("depcruise"), [
    "--config",
    ".dependency-cruiser.cjs",
    "src",
    "server",
    "scripts",
  ]);
  run("dead code", bin("knip"), ["--no-progress"]);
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
  const testArgs = ["--import", "tsx", "--test", "--test-concurrency=4", ...files];
  if (repeat === 1) run(`tests (${files.length} files)`, process.execPath, testArgs);
  else repeatTests(testArgs, files.length);
}

/** Runs the tests `repeat` times, keeping each run's output in a file, then prints the tally. */
function repeatTests(testArgs, count) {
  const logs = mkdtempSync(join(tmpdir(), "qelta-test-runs-"));
  const runs = [];
  for (let n = 1; n <= repeat; n++) {
    const result = spawnSync(process.execPath, testArgs, {
      cwd: root,
      encoding: "utf8",
      maxBuffer: 1 << 30,
      env: process.env,
    });
    const output = `${result.stdout}${result.stderr}`;
    writeFileSync(join(logs, `run-${n}.tap`), output);
    const failed = failedTests(result.stdout);
    if (result.status !== 0 && failed.length === 0) failed.push(`the run itself (exit ${result.status})`);
    runs.push(failed);
    console.log(
      `▶ tests (${count} files), run ${n} of ${repeat}: ${failed.length === 0 ? "passed" : `${failed.length} failed`}`,
    );
  }
  const failures = tally(runs);
  console.log(
    `\n${repeat - runs.filter((f) => f.length > 0).length} of ${repeat} runs passed; outputs in ${logs}`,
  );
  for (const [name, times] of failures) console.log(`  ${times}/${repeat}  ${name}`);
  if (failures.length > 0) process.exit(1);
}
