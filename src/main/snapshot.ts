/**
 * The snapshot of the active space that the pages render from. The store's data is frozen, so the
 * snapshot shares it instead of copying it: nothing can change it in place, and every host hands the
 * page its own copy (a JSON text or a structured clone) anyway.
 */
import type { Snapshot } from "../protocol/index.ts";
import type { Shell } from "./shell.ts";
import { serviceView } from "./sync-origin.ts";

export function snapshot(shell: Shell): Snapshot {
  const { store, cloud, preferences, platform } = shell;
  const { syncing, account, status, link, conflict, pending } = cloud.view();
  return {
    version: shell.platform.app.version,
    system: shell.platform.app.system,
    tray: shell.platform.tray.shown,
    state: store.data.state,
    delivered: store.data.delivered,
    defaults: { ...preferences.defaults },
    needsWelcome: cloud.session === null && !preferences.chosen,
    syncing,
    account: account && { username: account.username },
    status,
    link,
    conflict,
    pending: pending && { code: pending.code, expiresAt: pending.expiresAt, phoneApp: pending.phoneApp },
    service: serviceView(platform.app, cloud.origin),
    loginStart: platform.login.supported ? platform.login.enabled() : null,
  };
}

/** Whether two snapshots show the same: the same frozen data and an equal view of the rest. */
export function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  return (
    a.state === b.state && a.delivered === b.delivered && JSON.stringify(rest(a)) === JSON.stringify(rest(b))
  );
}

function rest({
  state: _state,
  delivered: _delivered,
  ...view
}: Snapshot): Omit<Snapshot, "state" | "delivered"> {
  return view;
}
