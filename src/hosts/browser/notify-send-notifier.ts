/**
 * System notifications through `notify-send` where a desktop session has a notification service:
 * the two buttons are actions, a click on the notification is its default action, and no sound is
 * asked for. `notify-send --wait` can hang without a daemon, so every one runs under a time limit
 * and quit ends those still waiting.
 */
import { type ChildProcess, spawn } from "node:child_process";
import type { Notice, NoticeEvents, Notifier } from "../../platform/index.ts";

/** How long a notification waits for the user before its process is ended. */
export const NOTICE_LIMIT = 10 * 60 * 1000;

export function noticeArgs(notice: Notice, icon: string | null): string[] {
  return [
    "--app-name=栀铃簿",
    ...(icon ? [`--icon=${icon}`] : []),
    "--hint=boolean:suppress-sound:true",
    "--action=default=打开",
    `--action=first=${notice.actions[0]}`,
    `--action=second=${notice.actions[1]}`,
    "--wait",
    "--",
    notice.title,
    notice.body,
  ];
}

/** What the user did, from the action name `notify-send` printed; nothing for a dismissal. */
export function noticeOutcome(printed: string, events: NoticeEvents): void {
  const action = printed.trim().split("\n").at(-1);
  if (action === "default") events.click();
  else if (action === "first") events.action(0);
  else if (action === "second") events.action(1);
}

export class NotifySendNotifier implements Notifier {
  private readonly waiting = new Set<ChildProcess>();

  constructor(
    /** The `notify-send` executable, or null when this desktop has no notifications. */
    private readonly executable: string | null,
    private readonly icon: string | null,
    private readonly limit = NOTICE_LIMIT,
  ) {}

  get supported(): boolean {
    return this.executable !== null;
  }

  show(notice: Notice, events: NoticeEvents): void {
    if (!this.executable) return;
    const child = spawn(this.executable, noticeArgs(notice, this.icon), {
      stdio: ["ignore", "pipe", "ignore"],
      timeout: this.limit,
    });
    this.waiting.add(child);
    let printed = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      printed = (printed + chunk).slice(-256);
    });
    child.on("error", () => this.waiting.delete(child));
    child.on("close", () => {
      const ended = this.waiting.delete(child);
      if (ended) noticeOutcome(printed, events);
    });
  }

  /** Ends every notification process still waiting; their buttons no longer act. */
  dispose(): void {
    const children = [...this.waiting];
    this.waiting.clear();
    for (const child of children) child.kill();
  }
}
