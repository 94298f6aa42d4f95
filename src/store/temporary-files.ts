/**
 * The atomic writer's temporary files: "<path>.<16 hex>.tmp" beside the file they replace. A process
 * killed in the middle of a write leaves one behind; a later start removes those of its folder that
 * are older than itself, and never any other file.
 */
import { randomBytes } from "node:crypto";
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

const TEMPORARY = /^.+\.[0-9a-f]{16}\.tmp$/;

export function temporaryName(path: string): string {
  return `${path}.${randomBytes(8).toString("hex")}.tmp`;
}

/** Removes the writer's temporary files in `folder` last changed before `before` (ms). Best effort. */
export function sweepTemporaries(folder: string, before: number): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return; // no folder yet: nothing was ever written here
  }
  for (const name of names) {
    if (!TEMPORARY.test(name)) continue;
    const path = join(folder, name);
    try {
      const stat = statSync(path);
      if (stat.isFile() && stat.mtimeMs < before) rmSync(path, { force: true });
    } catch {
      // gone meanwhile, or not ours to remove: leave it
    }
  }
}
