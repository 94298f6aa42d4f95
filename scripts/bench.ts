/**
 * `npm run bench`: runs every section in scripts/bench/*.bench.ts (each exports `run()`), in name order,
 * each in a process of its own, so that no section's figures depend on which ran before it (the heap
 * an earlier section left, its compiled code, its open files). The load average is printed with each.
 * `npm run bench -- merge` runs only the sections whose file name contains "merge".
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { loadavg } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = join(dirname(fileURLToPath(import.meta.url)), "bench");
const [first, ...rest] = process.argv.slice(2);

if (first === "--section" && rest[0]) {
  const section = (await import(pathToFileURL(join(folder, rest[0])).href)) as {
    run: () => Promise<void> | void;
  };
  await section.run();
} else {
  const only = first === undefined ? [] : [first, ...rest];
  const sections = readdirSync(folder)
    .filter((name) => name.endsWith(".bench.ts"))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  let failed = 0;
  for (const name of sections) {
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(" ");
    console.log(`\n## ${name.replace(/\.bench\.ts$/, "")}   (load average ${load})`);
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), "--section", name],
      {
        stdio: "inherit",
      },
    );
    if (child.status !== 0) failed += 1;
  }
  if (failed > 0) {
    console.log(`\n${failed} section(s) failed`);
    process.exitCode = 1;
  }
}
