/** The snapshot a page renders from: plain JSON, a copy of the active space plus the shell's view. */
import type { Document } from "../domain/index.ts";

/** What the task editor puts into a new task. */
export interface Defaults {
  tone: string;
  seconds: number;
  interval: number;
}

/** The signed-in account as pages may see it: never a token, proof or user id. */
export interface AccountView {
  username: string;
}

/** A device-code sign-in that waits for approval. */
export interface PendingView {
  code: string;
  expiresAt: number;
  /** The phone app's full address, where a phone signed in to the account approves the code. */
  phoneApp: string;
}

/** The account side of the snapshot. */
/**
 * The link to the service: no account (local), signed in and the last exchange went through
 * (connected), the service unreachable (offline), the session ended by the service (ended), or
 * any other refusal (failed).
 */
export type LinkState = "local" | "connected" | "offline" | "ended" | "failed";

export interface CloudView {
  syncing: boolean;
  account: AccountView | null;
  status: string;
  link: LinkState;
  /** The text of a conflict notice the user has not yet seen, or null. */
  conflict: string | null;
  pending: PendingView | null;
}

/** The sync service the app signs in to and syncs with. */
export interface ServiceView {
  /** Its origin, as the requests go to it. */
  origin: string;
  /** Whether it is the built-in service, whose data centre the privacy statement names. */
  builtin: boolean;
  /** Whether `QELTA_SYNC_ORIGIN` sets it for this run, so the settings can't change it. */
  fixed: boolean;
}

export interface Snapshot extends CloudView {
  version: string;
  /** The operating system's name, for the version line and the key hints (⌘ on macOS, Ctrl elsewhere). */
  system: string;
  /** Whether a tray icon is shown, through which a closed main window comes back. */
  tray: boolean;
  state: Document;
  delivered: Record<string, number>;
  defaults: Defaults;
  needsWelcome: boolean;
  service: ServiceView;
  /** Whether the app starts when the user logs in; null where this system offers no such start. */
  loginStart: boolean | null;
}
