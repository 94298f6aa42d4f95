/**
 * The dependency check against imports planted where the layer table forbids them, in a throwaway
 * copy of the tree's shape (the real rules and packages, stub targets), and against allowed ones.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, test } from "node:test";
import { fileURLToPath } from "node:url";

/**
 * The checkout itself, one folder above scripts/. The real rules, tsconfig files and packages are
 * taken from here, and nothing is written to it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tree = mkdtempSync(join(tmpdir(), "qelta-layers-"));
// The tree holds a link to the checkout's node_modules; recursive removal deletes the link and
// does not follow it into the real packages.
after(() => rmSync(tree, { recursive: true, force: true }));

/** [label, planted file, what it imports] */
const FORBIDDEN: [string, string, string][] = [
  ["the store takes electron", "src/store/planted.ts", "electron"],
  ["the store takes the date parser", "src/store/planted-parser.ts", "chrono-node"],
  ["the shell takes electron", "src/main/planted.ts", "electron"],
  [
    "the cloud client takes the end-to-end harness",
    "src/cloud/planted.ts",
    "../../test/e2e/harness/app-harness.ts",
  ],
  ["the ports take the domain", "src/platform/planted.ts", "../domain/index.ts"],
  ["the Electron host takes the browser host", "src/hosts/electron/planted.ts", "../browser/request-gate.ts"],
  ["the shell takes the service's database", "src/main/planted-database.ts", "pg"],
  ["a page takes Node", "src/renderer/planted.ts", "node:fs"],
  ["the domain takes the lunar package its table comes from", "src/domain/planted.ts", "lunar-javascript"],
  ["the service takes the desktop shell", "server/planted.ts", "../src/main/index.ts"],
  [
    "the phone app takes the desktop pages whole",
    "server/web/app/planted.ts",
    "../../../src/renderer/index.ts",
  ],
  ["the phone app takes the service", "server/web/app/planted-service.ts", "../../main.ts"],
];
/**
 * These show that the check does not simply refuse everything. Their file names must differ from
 * the forbidden ones, because results are matched by file path alone.
 */
const ALLOWED: [string, string, string][] = [
  ["the store takes the domain", "src/store/allowed.ts", "../domain/index.ts"],
  ["the store takes Node", "src/store/allowed-node.ts", "node:fs"],
  ["the Electron host takes electron", "src/hosts/electron/allowed.ts", "electron"],
  [
    "the Electron host takes the hosts' shared part",
    "src/hosts/electron/allowed-shared.ts",
    "../shared/path-segments.ts",
  ],
  ["a page takes the date parser", "src/renderer/allowed.ts", "chrono-node"],
  ["the service takes its database", "server/allowed.ts", "pg"],
  ["a domain test takes fast-check", "src/domain/allowed.test.ts", "fast-check"],
  ["the phone app takes the pages' kit", "server/web/app/allowed.ts", "../../../src/renderer/page-kit.ts"],
];
/**
 * Every relative import planted above needs a file here to resolve to, as the rules match resolved
 * paths: "../domain/index.ts" in src/store/allowed.ts becomes src/domain/index.ts. A new relative
 * import needs its target added.
 */
const TARGETS = [
  "src/domain/index.ts",
  "src/main/index.ts",
  "src/renderer/index.ts",
  "src/renderer/page-kit.ts",
  "server/main.ts",
  "src/hosts/browser/request-gate.ts",
  "src/hosts/shared/path-segments.ts",
  "test/e2e/harness/app-harness.ts",
];

/**
 * Paths are relative to the throwaway tree, and missing parent folders are made on the way.
 */
function write(path: string, text: string): void {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}

/** The planted files that the check reports, run with the project's own rules. */
function reported(): Set<string> {
  for (const name of ["tsconfig.json", "tsconfig.base.json"])
    copyFileSync(join(root, name), join(tree, name));
  // Creating a link that already exists throws, so this function can run only once per tree.
  symlinkSync(join(root, "node_modules"), join(tree, "node_modules"));
  // The packages must keep their node_modules path, as they have in the checkout.
  write(
    ".dependency-cruiser.cjs",
    `const rules = require(${JSON.stringify(join(root, ".dependency-cruiser.cjs"))});\n` +
      "module.exports = { ...rules, options: { ...rules.options, preserveSymlinks: true } };\n",
  );
  for (const target of TARGETS) write(target, "export const stub = 1;\n");
  // A bare import binds no name, so the stub need not export anything the real module does.
  for (const [, file, imported] of [...FORBIDDEN, ...ALLOWED]) write(file, `import "${imported}";\n`);
  let output: string;
  try {
    // Runs with the tree as working folder, so paths in the report look like src/store/planted.ts.
    // The buffer is raised to 1 << 26 bytes (64 MiB), because a report beyond the limit would end
    // the run with an error.
    output = execFileSync(
      join(root, "node_modules", ".bin", "depcruise"),
      ["--config", ".dependency-cruiser.cjs", "--output-type", "json", "src", "server"],
      { cwd: tree, encoding: "utf8", maxBuffer: 1 << 26 },
    );
  } catch (failure) {
    // execFileSync throws on a non-zero exit code, but the error still holds what was printed, so
    // a report can be read from it.
    const { stdout, stderr } = failure as { stdout: string; stderr: string };
    // Without any output there is no report to judge, and the error text is passed on instead of a
    // puzzling JSON failure.
    if (!stdout) throw new Error(`the check did not run: ${stderr}`);
    output = stdout;
  }
  const result = JSON.parse(output) as { summary: { violations: { from: string }[] } };
  // A set, because one file may break several rules and only its presence counts.
  return new Set(result.summary.violations.map((violation) => violation.from));
}

test("an import the layer table does not allow fails the check; the allowed ones pass", () => {
  const found = reported();
  // Both directions are gathered before asserting, so one failing run names each wrong import by
  // its label and not just the first.
  const wrong = [
    ...FORBIDDEN.filter(([, file]) => !found.has(file)).map(([label]) => `passed: ${label}`),
    ...ALLOWED.filter(([, file]) => found.has(file)).map(([label]) => `refused: ${label}`),
  ];
  assert.deepEqual(wrong, []);
});
