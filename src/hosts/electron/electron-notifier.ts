/**
 * System notifications with two buttons and a close-button text, silent (the alarm window rings).
 * A notice goes out under its id: on macOS and Windows the system puts a notification with the same
 * identifier in the place of the one before; elsewhere the one before is closed first. Only the
 * latest object per id is kept (its events arrive only while it is), so nothing piles up. A notice
 * the system refused (an unsigned Mac app gets none) is not tried again under that id until the id
 * is removed, so the next alarm tries afresh; the alarm window rings either way.
 */
import type { Notification } from "electron";
import type { Notice, NoticeEvents, Notifier } from "../../platform/index.ts";
import type { ElectronApi } from "./electron-api.ts";

export class ElectronNotifier implements Notifier {
  private readonly shown = new Map<string, Notification>();
  private readonly refused = new Set<string>();

  constructor(
    private readonly electron: Pick<ElectronApi, "Notification">,
    private readonly os: NodeJS.Platform,
  ) {}

  get supported(): boolean {
    return this.electron.Notification.isSupported();
  }

  /** The ids whose notification is kept for its events. */
  get kept(): string[] {
    return [...this.shown.keys()];
  }

  show(notice: Notice, events: NoticeEvents): void {
    if (this.refused.has(notice.id)) return;
    const notification = new this.electron.Notification({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      silent: true,
      actions: notice.actions.map((text) => ({ type: "button" as const, text })),
      closeButtonText: notice.closeText,
    });
    // The system replaces a notification of the same identifier itself; closing the one before
    // there could race with the new one and take it away too.
    if (!this.replacesById()) this.shown.get(notice.id)?.close();
    this.shown.set(notice.id, notification);
    const forget = () => {
      if (this.shown.get(notice.id) === notification) this.shown.delete(notice.id);
    };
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
      this.refused.add(notice.id);
    });
    notification.show();
  }

  remove(id: string): void {
    this.refused.delete(id);
    const notification = this.shown.get(id);
    this.shown.delete(id);
    // A macOS notification stays in the notification centre after its banner: remove it there by id.
    if (this.os === "darwin") this.electron.Notification.remove(id);
    else notification?.close();
  }

  private replacesById(): boolean {
    return this.os === "darwin" || this.os === "win32";
  }
}
