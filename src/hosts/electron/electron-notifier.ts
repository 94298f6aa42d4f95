/**
 * System notifications with two buttons and a close-button text, silent (the alarm window rings).
 * Each shown notification is kept until it is clicked, answered or closed, so its events still
 * arrive after the shell has moved on.
 */
import type { Notice, NoticeEvents, Notifier } from "../../platform/index.ts";
import type { ElectronApi } from "./electron-api.ts";

export class ElectronNotifier implements Notifier {
  private readonly shown = new Set<unknown>();

  constructor(private readonly electron: Pick<ElectronApi, "Notification">) {}

  get supported(): boolean {
    return this.electron.Notification.isSupported();
  }

  show(notice: Notice, events: NoticeEvents): void {
    const notification = new this.electron.Notification({
      title: notice.title,
      body: notice.body,
      silent: true,
      actions: notice.actions.map((text) => ({ type: "button" as const, text })),
      closeButtonText: notice.closeText,
    });
    this.shown.add(notification);
    const forget = () => this.shown.delete(notification);
    notification.on("click", () => {
      forget();
      events.click();
    });
    notification.on("action", (_event, index) => {
      forget();
      events.action(index);
    });
    notification.on("close", forget);
    notification.show();
  }
}
