/**
 * What a host process that died leaves behind, cleared by the next start of the same data folder
 * (which holds the single-instance lock, so the folder's previous host is gone): the browsers still
 * showing its pages, whose windows answer nothing and would take the new windows in as their own
 * (a second main window), and its private folder of dialog files.
 */
import { readdirSync, readFileSync, readlinkSync, rmSync, statSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

/** The prefix of a host's dialog-file folder: its process id names the owner. */
export function filesPrefix(pid = process.pid): string {
  return `qelta-files-${pid}-`;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the dialog-file folders of this user's hosts that are no longer running. */
export function removeLeftFiles(root = tmpdir()): void {
  for (const name of readdirSync(root)) {
    const owner = /^qelta-files-(\d+)-/.exec(name)?.[1];
    if (owner === undefined || alive(Number(owner))) continue;
    const path = join(root, name);
    try {
      if (statSync(path).uid === process.getuid?.()) rmSync(path, { recursive: true, force: true });
    } catch {
      // gone meanwhile, or not ours to look at
    }
  }
}

/**
 * The process of the browser that holds a profile, when it runs on this computer and really is a
 * browser of that profile (its command line names it): Chromium's lock names "<host>-<pid>".
 */
function holder(profile: string): number | undefined {
  let target: string;
  try {
    target = readlinkSync(join(profile, "SingletonLock"));
  } catch {
    return undefined;
  }
  const at = target.lastIndexOf("-");
  const pid = Number(target.slice(at + 1));
  if (target.slice(0, at) !== hostname() || !Number.isInteger(pid) || pid <= 0 || !alive(pid))
    return undefined;
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    return args.includes(`--user-data-dir=${profile}`) ? pid : undefined;
  } catch {
    // Without a process table to read, a process is never ended on the lock's word alone.
    return undefined;
  }
}

/** Ends the browsers still holding the page profiles under `profiles`, and waits until they are gone. */
export async function closeLeftBrowsers(profiles: string, wait = 5000): Promise<void> {
  let pages: string[];
  try {
    pages = readdirSync(profiles);
  } catch {
    return;
  }
  const pids = pages.map((page) => holder(join(profiles, page))).filter((pid) => pid !== undefined);
  for (const pid of pids) process.kill(pid, "SIGTERM");
  const end = Date.now() + wait;
  while (pids.some(alive) && Date.now() < end) await sleep(50);
  for (const pid of pids.filter(alive)) process.kill(pid, "SIGKILL");
}
