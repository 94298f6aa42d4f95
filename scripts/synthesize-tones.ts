/** Writes the ten tone files into assets/tones (or the folder given as the first argument). */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { toneIds } from "../src/domain/index.ts";
import { synthesize } from "./tones/synthesize.ts";

const folder = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "tones");
mkdirSync(folder, { recursive: true });
for (const id of toneIds()) writeFileSync(join(folder, `${id}.wav`), synthesize(id));
console.log(`tones: ${toneIds().length} files in ${folder}`);
