/**
 * `npm run bench`: runs every section in scripts/bench/*.bench.ts (each exports `run()`), in name order,
 * each in a process of its own, so that no section's figures depend on which ran before it (the heap
 * an earlier section left, its compiled code, its open files). The load average is printed with each.
 * `npm run bench -- merge` runs only the sections whose file name contains "merge"; `--write` also
 * puts each section's figures on the benchmarks page (docs/benchmarks.md) in place of its earlier ones.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { withSection } from "./bench/benchmarks-page.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const folder = join(root, "scripts", "bench");
const page = join(root, "docs", "benchmarks.md");
const [first, ...rest] = process.argv.slice(2);

/** Puts a section's printed figures on the benchmarks page, with when and where they were measured. */
function writeSection(section: string, printed: string, load: string): void {
  const machine = `Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? "?"}, load ${load}`;
  const stamp = { date: new Date().toISOString().slice(0, 10), machine };
  const lines = printed.split("\n").filter((line) => line !== "");
  writeFileSync(page, withSection(readFileSync(page, "utf8"), section, lines, stamp));
}

if (first === "--section" && rest[0]) {
  const section = (await import(pathToFileURL(join(folder, rest[0])).href)) as {
    run: () => Promise<void> | void;
  };
  await section.run();
} else {
  const args = first === undefined ? [] : [first, ...rest];
  const write = args.includes("--write");
  const only = args.filter((arg) => arg !== "--write");
  const sections = readdirSync(folder)
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const name of sections) {
    const section = name.replace(/\.bench\.ts$/, "");
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(" ");
    console.log(`\n## ${section}   (load average ${load})`);
    // Its figures are shown as the section ends, and kept for the page when asked.
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), "--section", name],
      { stdio: ["inherit", "pipe", "inherit"], encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    process.stdout.write(child.stdout);
    if (child.status !== 0) failed += 1;
    else if (write) writeSection(section, child.stdout, load);
  }
  if (failed > 0) {
    console.log(`\n${failed} section(s) failed`);
    process.exitCode = 1;
  }
}
