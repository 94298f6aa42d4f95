/**
 * System notifications through `notify-send` where a desktop session has a notification service:
 * the two buttons are actions, a click on the notification is its default action, and no sound is
 * asked for. `notify-send --wait` can hang without a daemon, so every one runs under a time limit
 * and quit ends those still waiting. Each notice's number at the notification service is printed
 * first (`--print-id`): a later notice of the same id replaces it there (`--replace-id`), and
 * removing the id closes it through the service's own CloseNotification, with `gdbus`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import type { Notice, NoticeEvents, Notifier } from "../../platform/index.ts";

/** How long a notification waits for the user before its process is ended. */
const NOTICE_LIMIT = 10 * 60 * 1000;

function noticeArgs(notice: Notice, icon: string | null, replaces: number | null = null): string[] {
  return [
    "--app-name=栀铃簿",
    ...(icon ? [`--icon=${icon}`] : []),
    "--hint=boolean:suppress-sound:true",
    "--action=default=打开",
    `--action=first=${notice.actions[0]}`,
    `--action=second=${notice.actions[1]}`,
    "--print-id",
    ...(replaces === null ? [] : [`--replace-id=${replaces}`]),
    "--wait",
    "--",
    notice.title,
    notice.body,
  ];
}

/** The service's number of the notice: the first line printed, when it is one. */
function printedId(printed: string): number | null {
  const first = printed.split("\n", 1)[0]?.trim() ?? "";
  return /^[1-9][0-9]{0,9}$/.test(first) ? Number(first) : null;
}

/** What the user did, from the action name `notify-send` printed last; nothing for a dismissal. */
function noticeOutcome(printed: string, events: NoticeEvents): void {
  const action = printed.trim().split("\n").at(-1);
  if (action === "default") events.click();
  else if (action === "first") events.action(0);
  else if (action === "second") events.action(1);
}

/** The notice shown under an id: its waiting process and, once printed, its number at the service. */
interface Shown {
  child: ChildProcess;
  number: number | null;
}

export class NotifySendNotifier implements Notifier {
  private readonly shown = new Map<string, Shown>();

  constructor(
    /** The `notify-send` executable, or null when this desktop has no notifications. */
    private readonly executable: string | null,
    private readonly icon: string | null,
    private readonly limit = NOTICE_LIMIT,
    /** `gdbus`, which closes a notice at the service; without it a removed notice only stops acting. */
    private readonly gdbus: string | null = null,
  ) {}

  get supported(): boolean {
    return this.executable !== null;
  }

  show(notice: Notice, events: NoticeEvents): void {
    if (!this.executable) return;
    const before = this.shown.get(notice.id);
    // The one before is replaced at the service; its process would still answer for its buttons.
    if (before) this.end(notice.id, before);
    const child = spawn(this.executable, noticeArgs(notice, this.icon, before?.number ?? null), {
      stdio: ["ignore", "pipe", "ignore"],
      timeout: this.limit,
    });
    const entry: Shown = { child, number: null };
    this.shown.set(notice.id, entry);
    let printed = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      printed = (printed + chunk).slice(-256);
      entry.number ??= printedId(printed);
    });
    child.on("error", () => this.end(notice.id, entry));
    child.on("close", () => {
      if (this.shown.get(notice.id) !== entry) return;
      this.shown.delete(notice.id);
      noticeOutcome(printed, events);
    });
  }

  remove(id: string): void {
    const entry = this.shown.get(id);
    if (!entry) return;
    this.end(id, entry);
    if (entry.number !== null && this.gdbus) closeAtService(this.gdbus, entry.number);
  }

  /** Ends every notification process still waiting; their buttons no longer act. */
  dispose(): void {
    for (const [id, entry] of [...this.shown]) this.end(id, entry);
  }

  private end(id: string, entry: Shown): void {
    if (this.shown.get(id) === entry) this.shown.delete(id);
    entry.child.kill();
  }
}

/** Asks the notification service to close a notice by its number; a failure leaves it to expire. */
function closeAtService(gdbus: string, number: number): void {
  const args = [
    "call",
    "--session",
    "--dest=org.freedesktop.Notifications",
    "--object-path=/org/freedesktop/Notifications",
    "--method=org.freedesktop.Notifications.CloseNotification",
    String(number),
  ];
  spawn(gdbus, args, { stdio: "ignore", timeout: 5000 }).on("error", () => {});
}
