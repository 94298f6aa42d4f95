import { sep } from "node:path";

/** A written file's path as the user reads it: the home folder written as "~". */
export function savedPlace(path: string, home: string): string {
  return path.startsWith(`${home}${sep}`) ? `~${path.slice(home.length)}` : path;
}
