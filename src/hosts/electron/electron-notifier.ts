/**
 * System notifications with two buttons and a close-button text, silent (the alarm window rings).
 * Each shown notification is kept until it is clicked, answered, closed or refused, so its events
 * still arrive after the shell has moved on; as a banner's close is not guaranteed, only the latest
 * few are kept. Once the system refuses one (an unsigned Mac app gets none), notifications count as
 * unsupported and the alarm window alone remains.
 */
import type { Notification } from "electron";
import type { Notice, NoticeEvents, Notifier } from "../../platform/index.ts";
import type { ElectronApi } from "./electron-api.ts";

/** Notifications kept for their events; older ones are let go. */
export const KEPT = 20;

export class ElectronNotifier implements Notifier {
  private readonly shown = new Set<Notification>();
  private refused = false;

  constructor(private readonly electron: Pick<ElectronApi, "Notification">) {}

  get supported(): boolean {
    return !this.refused && this.electron.Notification.isSupported();
  }

  /** How many notifications are kept for their events. */
  get kept(): number {
    return this.shown.size;
  }

  show(notice: Notice, events: NoticeEvents): void {
    const notification = new this.electron.Notification({
      title: notice.title,
      body: notice.body,
      silent: true,
      actions: notice.actions.map((text) => ({ type: "button" as const, text })),
      closeButtonText: notice.closeText,
    });
    this.keep(notification);
    const forget = () => this.shown.delete(notification);
    notification.on("click", () => {
      forget();
      events.click();
    });
    notification.on("action", (details) => {
      forget();
      events.action(details.actionIndex);
    });
    notification.on("close", forget);
    notification.on("failed", () => {
      forget();
      this.refused = true;
    });
    notification.show();
  }

  private keep(notification: Notification): void {
    this.shown.add(notification);
    for (const oldest of this.shown) {
      if (this.shown.size <= KEPT) break;
      this.shown.delete(oldest);
    }
  }
}
