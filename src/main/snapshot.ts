/** The snapshot of the active space that the pages render from; deep copies only. */
import { copy } from "../domain/index.ts";
import type { Snapshot } from "../protocol/index.ts";
import type { Shell } from "./shell.ts";

export function snapshot(shell: Shell): Snapshot {
  const { store, cloud, preferences } = shell;
  const { syncing, account, status, pending } = cloud.view();
  return {
    version: shell.platform.app.version,
    state: copy(store.data.state),
    delivered: copy(store.data.delivered),
    defaults: { ...preferences.defaults },
    needsWelcome: cloud.session === null && !preferences.chosen,
    syncing,
    account: account && { username: account.username },
    status,
    pending: pending && { code: pending.code, expiresAt: pending.expiresAt },
  };
}
