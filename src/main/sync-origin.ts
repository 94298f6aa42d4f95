/** The sync service's origin: `QELTA_SYNC_ORIGIN` when set and not empty, else the built-in HTTPS one. */
import { DEFAULT_ORIGIN } from "../cloud/index.ts";
import type { Application } from "../platform/index.ts";

export function syncOrigin(app: Pick<Application, "environment">): string {
  return app.environment.QELTA_SYNC_ORIGIN || DEFAULT_ORIGIN;
}
