/** How a command that changed or may have changed data ends: publish, the background sync, the snapshot. */
import type { Snapshot } from "../protocol/index.ts";
import { publish } from "./publish.ts";
import { later, type Shell, startSync } from "./shell.ts";
import { snapshot } from "./snapshot.ts";

/** Publish, the background sync for data commands while signed in, and a fresh snapshot. */
export function commonEnding(shell: Shell, sync: boolean): Snapshot {
  publish(shell);
  if (sync && shell.cloud.session) {
    // Started once this command has finished, after its reply.
    later(shell, () => startSync(shell));
  }
  return snapshot(shell);
}
