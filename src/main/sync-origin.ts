/**
 * The sync service's origin: `QELTA_SYNC_ORIGIN` when set and not empty (development runs), else the
 * one the user saved in the settings, else the built-in HTTPS one.
 */
import { DEFAULT_ORIGIN } from "../cloud/index.ts";
import type { Application } from "../platform/index.ts";
import type { ServiceView } from "../protocol/index.ts";
import type { Preferences } from "./preferences.ts";

/** The origin `QELTA_SYNC_ORIGIN` sets for this run, if any. */
export function fixedOrigin(app: Pick<Application, "environment">): string | null {
  return app.environment.QELTA_SYNC_ORIGIN || null;
}

export function syncOrigin(app: Pick<Application, "environment">, preferences: Preferences): string {
  return fixedOrigin(app) ?? preferences.origin ?? DEFAULT_ORIGIN;
}

/** The service as the pages see it. */
export function serviceView(app: Pick<Application, "environment">, origin: string): ServiceView {
  return { origin, builtin: origin === DEFAULT_ORIGIN, fixed: fixedOrigin(app) !== null };
}
