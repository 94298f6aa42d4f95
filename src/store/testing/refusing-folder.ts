/**
 * Test support: a real folder that refuses new files, to show how writes fail on a read-only disk.
 * Not used by the program itself.
 */
import { spawnSync } from "node:child_process";
import { chmodSync } from "node:fs";

/**
 * Makes a folder refuse new entries for real. Permission bits don't stop root, so as root the folder is
 * made immutable (chattr +i, where the file system supports it); otherwise it is made read-only.
 */
export function refuseWrites(dir: string): boolean {
  if (process.getuid?.() !== 0) {
    chmodSync(dir, 0o500);
    return true;
  }
  return spawnSync("chattr", ["+i", dir]).status === 0;
}

export function allowWrites(dir: string): void {
  if (process.getuid?.() === 0) spawnSync("chattr", ["-i", dir]);
  else chmodSync(dir, 0o700);
}
