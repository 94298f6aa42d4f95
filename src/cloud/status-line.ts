/**
 * The account's status line and what stands beside it: the text the sync line shows, how the link
 * to the service stood at the last outcome, and a conflict notice not yet seen. Sign-in, the sync
 * cycle and the shell all change it here, and every change that should reach the pages ends in
 * `changed`.
 */
import { Reminder } from "../domain/index.ts";
import { type LinkState, safe } from "../protocol/index.ts";
import { failureKind } from "./cloud-failure.ts";
import type { ConflictNotice } from "./conflict-notice.ts";
import { MESSAGES, syncedText } from "./messages.ts";

export class StatusLine {
  text: string = MESSAGES.local;
  /** How the link to the service stood at the last outcome, while signed in. */
  link: Exclude<LinkState, "local"> = "connected";
  /**
   * The last conflict notice, kept beside the synced time through later cycles until the user has
   * seen it (asked for a sync, which opens it on the page).
   */
  conflict: ConflictNotice | undefined;

  constructor(readonly changed: () => void) {}

  /** Shows `text` and tells the pages. */
  report(text: string): void {
    this.text = text;
    this.changed();
  }

  /** A new session, or none: connected, no notice, `text`. */
  restart(text: string): void {
    this.text = text;
    this.link = "connected";
    this.conflict = undefined;
  }

  /** A cycle's success at `now`: the synced time, and a conflict not yet seen beside it. */
  succeeded(now: number): void {
    this.link = "connected";
    const time = new Date(now);
    const clock = Reminder.clock(time.getHours() * 60 + time.getMinutes());
    this.text = syncedText(clock, this.conflict?.count);
  }

  /** A cycle's failure: its message, and the link state its kind tells of. */
  failed(failure: unknown): void {
    const kind = failureKind(failure);
    this.link = kind === "unreachable" ? "offline" : kind === "ended" ? "ended" : "failed";
    this.text = safe(failure);
  }
}
