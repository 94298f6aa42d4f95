/**
 * `npm run bench`: runs every section in scripts/bench/*.bench.ts (each exports `run()`), in name order.
 * `npm run bench -- merge` runs only the sections whose file name contains "merge".
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = join(dirname(fileURLToPath(import.meta.url)), "bench");
const only = process.argv.slice(2);
const sections = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

for (const name of sections) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, "")}`);
  const section = (await import(pathToFileURL(join(folder, name)).href)) as {
    run: () => Promise<void> | void;
  };
  await section.run();
}
