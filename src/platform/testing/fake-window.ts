/** A page window that records what the shell did with it; the test plays the page and the user. */
import type { AlarmPayload, Push, ShellCommand, Snapshot } from "../../protocol/index.ts";
import type { PageWindow, WindowEvents, WindowSpec } from "../windows.ts";

export class FakeWindow implements PageWindow {
  readonly pushes: Push[] = [];
  /** The focus flag of every `show`, in order. */
  readonly shows: boolean[] = [];
  visible = false;
  destroyed = false;
  /** The page is there; a test sets it false to play a page that went away. */
  connected = true;

  constructor(
    readonly spec: WindowSpec,
    private readonly events: WindowEvents,
  ) {}

  push(message: Push): void {
    if (this.destroyed) throw new Error("push to a destroyed window");
    this.pushes.push(message);
  }

  show(focus: boolean): void {
    this.shows.push(focus);
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.events.closed();
  }

  /** The page finished loading. */
  load(): void {
    this.events.loaded();
  }

  /** The window became ready to show. */
  ready(): void {
    this.events.ready();
  }

  /** The user pressed the window's close button. */
  close(): void {
    if (this.events.closing()) this.destroy();
  }

  snapshots(): Snapshot[] {
    return this.pushes.flatMap((p) => (p.type === "SnapshotPush" ? [p.snapshot] : []));
  }

  alarms(): AlarmPayload[] {
    return this.pushes.flatMap((p) => (p.type === "AlarmPush" ? [p.alarm] : []));
  }

  commands(): ShellCommand[] {
    return this.pushes.flatMap((p) => (p.type === "ShellCommandPush" ? [p.command] : []));
  }

  lastAlarm(): AlarmPayload | undefined {
    return this.alarms().at(-1);
  }
}
