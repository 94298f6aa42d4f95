/**
 * What the shell calls on the `Cloud`, the account object: restoring a session, the sign-in
 * operations, the sync cycle and its view for the snapshot. Waiting operations never block the
 * shell's thread; the sync cycle and the poll never fail (their outcome is the status text).
 */

import type { SecretStore } from "../platform/index.ts";
import type { CloudView } from "../protocol/index.ts";
import type { Store } from "../store/index.ts";

export interface CloudPort {
  /** The signed-in session, or null; the shell only asks whether one exists. */
  readonly session: object | null;
  /** The sync service's origin. */
  readonly origin: string;
  /** Moves to another service; raises while signed in or while a sign-in waits for an answer. */
  setOrigin(origin: string): void;
  /** Set by the shell after start-up; the `Cloud` calls it after every change of its own. */
  onChange: () => void;
  /**
   * Shows the shell's own `text` on the status line (the reminder loop's, when recording a ring
   * failed) until the account's next outcome, then `onChange`.
   */
  notice(text: string): void;
  /** Restores a stored session; never fails. */
  init(): Promise<void>;
  /** The account side of the snapshot; never a token, proof or user id. */
  view(): CloudView;
  /** Password sign-in or registration; `device` names this computer in the account's session list. */
  login(username: string, password: string, invite: string, register: boolean, device: string): Promise<void>;
  /** Supersedes any sign-in in flight and cancels a pending device sign-in, then `onChange`. */
  cancelLogin(): Promise<void>;
  startDevice(label: string): Promise<void>;
  pollDevice(): Promise<void>;
  logout(): Promise<void>;
  /** Ends what the object runs between calls (its sync thread), at quit. */
  close(): Promise<void>;
  /** The account's calendar feed in `zone`, replacing any earlier one; answers its address. */
  newFeed(zone: string): Promise<string>;
  /** Ends the account's calendar feed. */
  endFeed(): Promise<void>;
  /** One sync cycle; `seen`: the user asked for it, so a standing conflict notice has been read. */
  sync(seen?: boolean): Promise<void>;
}

/** How start-up makes the `Cloud`: with the store and the secure string storage. */
export type CreateCloud = (store: Store, secrets: SecretStore) => CloudPort;
