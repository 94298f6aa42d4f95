// The dependency rules of the layers, read from the layer table of docs/ARCHITECTURE.md, so the table
// and the check cannot drift apart. Each layer gets an allow-list: its own files, the layers and files
// its "may use" column names, and the npm packages (and Node's built-ins, "Node") its "packages" column
// names. A dependency no allow-list admits fails the check, so a new import of another layer, a
// package or the end-to-end tests has to be written into the table first.
const { readFileSync } = require("node:fs");
const { join } = require("node:path");

const ARCHITECTURE = join(__dirname, "..", "docs", "ARCHITECTURE.md");
// Test code: test files and the testing/ folders, which only tests import.
const TEST_CODE = "\\.test\\.ts$|/testing/";
// What test code may use besides its layer's allow-list: the runner and assertions, Node, the
// property-test, browser-driving and calendar-file packages, and every layer's testing/ folder.
const TEST_PACKAGES = ["fast-check", "playwright-core", "ical.js"];

const quote = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const cells = (line) =>
  line
    .trim()
    .replace(/^\||\|$/g, "")
    .split("|")
    .map((cell) => cell.trim());
const list = (cell) =>
  cell
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "" && item !== "none" && item !== "itself");
const unquote = (item) => item.replace(/^`|`$/g, "");

/** The rows of the table whose head is "layer | tsconfig | may use | packages". */
function readTable(markdown) {
  const lines = markdown.split("\n");
  const head = lines.findIndex((line) => /^\|\s*layer\s*\|/.test(line));
  if (head < 0) throw new Error("docs/ARCHITECTURE.md has no layer table");
  const names = cells(lines[head]);
  const column = (name) => {
    const index = names.indexOf(name);
    if (index < 0) throw new Error(`the layer table has no "${name}" column`);
    return index;
  };
  const [layer, uses, packages] = [column("layer"), column("may use"), column("packages")];
  const rows = [];
  for (const line of lines.slice(head + 2)) {
    if (!line.startsWith("|")) break;
    const row = cells(line);
    rows.push({ path: unquote(row[layer]), uses: list(row[uses]), packages: list(row[packages]) });
  }
  return rows;
}

/**
 * A "may use" entry as a path pattern: `a/path` in backquotes is that file or folder of the
 * repository; otherwise a layer by its name in the table (domain, hosts/shared, server), and
 * "<layer> index" or "<layer> <file>" only that file of it.
 */
function usePattern(item, paths) {
  if (item.startsWith("`")) return `^${quote(unquote(item))}(/|$)`;
  const [name, file] = item.split(/\s+/);
  const path = paths.find((candidate) => candidate === name || candidate === `src/${name}`);
  if (!path) throw new Error(`the layer table names no layer "${name}"`);
  return file ? `^${quote(path)}/${quote(file)}\\.ts$` : `^${quote(path)}/`;
}

const packagePattern = (name) => `^(server/)?(node_modules/)?${quote(unquote(name))}(/|$)`;

/** The files of a layer: under its path, not under a layer nested inside it. */
function layerFrom(path, paths) {
  const nested = paths.filter((other) => other.startsWith(`${path}/`)).map((other) => `^${quote(other)}/`);
  return { path: `^${quote(path)}/`, ...(nested.length > 0 && { pathNot: nested }) };
}

function layerRules(row, paths) {
  const from = layerFrom(row.path, paths);
  const allowed = [
    { from, to: { path: [`^${quote(row.path)}/`, ...row.uses.map((item) => usePattern(item, paths))] } },
  ];
  const names = row.packages.filter((name) => name !== "Node");
  if (names.length > 0) allowed.push({ from, to: { path: names.map(packagePattern) } });
  if (row.packages.includes("Node")) allowed.push({ from, to: { dependencyTypes: ["core"] } });
  return allowed;
}

/** The allow-lists of the table in `markdown` (the architecture document's text by default). */
function allowedDependencies(markdown = readFileSync(ARCHITECTURE, "utf8")) {
  const rows = readTable(markdown);
  const paths = rows.map((row) => row.path);
  const inLayers = `^(${paths.map(quote).join("|")})/`;
  const tests = { path: TEST_CODE };
  return [
    ...rows.flatMap((row) => layerRules(row, paths)),
    { from: tests, to: { path: ["/testing/", ...TEST_PACKAGES.map(packagePattern)] } },
    { from: tests, to: { dependencyTypes: ["core"] } },
    // The service's tests run the real desktop client (its cloud and store) against the real service.
    { from: { path: `^server/.*(${TEST_CODE})` }, to: { path: "^src/(cloud|store)/" } },
    // The build, the scripts and the end-to-end tests stand outside the layers and may use them all.
    { from: { pathNot: inLayers }, to: {} },
  ];
}

module.exports = { allowedDependencies, TEST_CODE };
