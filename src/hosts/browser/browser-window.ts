/**
 * A page window of the browser host. The page is the window: it has loaded when its event stream
 * opens, and it has gone when its last stream stays closed for a short grace period (a reload
 * reconnects well within it). A gone main window may stay as a hidden window; showing it opens its
 * page again under a new secret, so an address seen while the window was open leads nowhere after. While no stream is open, only shell commands are kept for the
 * page (bounded); snapshots and alarm payloads are sent afresh when it loads. Pushes are numbered,
 * and a command's reply carries the number of the latest, so that the page can hold the reply until
 * the pushes the shell sent before it have arrived on their own connection. Snapshots go as changes
 * from one the page holds (the shell's `SnapshotSender`, which the desktop host shares).
 */

import { SnapshotSender } from "../../main/index.ts";
import type { PageKind, PageWindow, WindowEvents, WindowSpec } from "../../platform/index.ts";
import type { Push, Reply, WireReply } from "../../protocol/index.ts";
import type { EventStream } from "./event-stream.ts";
import type { HostEvent } from "./host-events.ts";

/** Opens a page's address in a window of its own (or prints it). */
export type Opener = (url: string, spec: WindowSpec) => void;

export interface WindowHooks {
  /** A new address for the window, under a secret of its own; the previous one stops working. */
  address(window: BrowserWindow): string;
  attached(window: BrowserWindow): void;
  gone(window: BrowserWindow): void;
  destroyed(window: BrowserWindow): void;
}

const KEPT_COMMANDS = 16;

export class BrowserWindow implements PageWindow {
  private readonly streams = new Set<EventStream>();
  private readonly kept: Push[] = [];
  private readonly snapshots = new SnapshotSender<EventStream>();
  private goneTimer: NodeJS.Timeout | null = null;
  private everLoaded = false;
  /** How many pushes have been sent to the page's streams. */
  pushed = 0;
  /** `opening` until the page connects, `hidden` after it went away and the shell kept the window. */
  state: "opening" | "open" | "hidden" | "destroyed" = "opening";

  constructor(
    readonly spec: WindowSpec,
    private readonly events: WindowEvents,
    private readonly opener: Opener,
    private readonly hooks: WindowHooks,
    private readonly grace: number,
  ) {
    opener(hooks.address(this), spec);
  }

  get page(): PageKind {
    return this.spec.page;
  }

  get connected(): boolean {
    return this.streams.size > 0;
  }

  attach(stream: EventStream): void {
    if (this.state === "destroyed") {
      stream.end();
      return;
    }
    this.streams.add(stream);
    stream.onClose(() => this.detach(stream));
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    this.state = "open";
    stream.send("host", { kind: "pushes", count: this.pushed } satisfies HostEvent);
    for (const push of this.kept.splice(0)) stream.send("push", push, ++this.pushed);
    const first = !this.everLoaded;
    this.everLoaded = true;
    this.hooks.attached(this);
    this.events.loaded();
    if (first) this.events.ready();
  }

  /** Sends a host event to every open stream of the page. */
  tell(event: HostEvent): void {
    for (const stream of this.streams) stream.send("host", event);
  }

  push(message: Push): void {
    if (this.state === "destroyed") return;
    if (this.connected) {
      this.pushed += 1;
      for (const stream of this.streams)
        stream.send(
          "push",
          message.type === "SnapshotPush" ? this.snapshots.push(stream, message.snapshot) : message,
          this.pushed,
        );
    } else if (message.type === "ShellCommandPush") {
      this.kept.push(message);
      if (this.kept.length > KEPT_COMMANDS) this.kept.shift();
    }
  }

  /** A command's reply as it goes to the page, which holds snapshot `holds`. */
  reply(answer: Reply, holds: number): WireReply {
    return this.snapshots.reply(answer, holds);
  }

  show(focus: boolean): void {
    if (this.state === "hidden") {
      this.state = "opening";
      this.opener(this.hooks.address(this), this.spec);
    } else if (this.connected) this.tell({ kind: "show", focus });
  }

  /** A page window can't be hidden from outside; the shell hides only windows whose page has gone. */
  hide(): void {}

  destroy(): void {
    if (this.state === "destroyed") return;
    this.tell({ kind: "close" });
    this.finish();
  }

  private detach(stream: EventStream): void {
    this.streams.delete(stream);
    this.snapshots.closed(stream);
    if (this.connected || this.state === "destroyed") return;
    this.goneTimer = setTimeout(() => this.leave(), this.grace);
  }

  private leave(): void {
    this.goneTimer = null;
    if (this.connected || this.state === "destroyed") return;
    this.hooks.gone(this);
    if (this.events.closing()) this.finish();
    else this.state = "hidden";
  }

  private finish(): void {
    this.state = "destroyed";
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    for (const stream of this.streams) stream.end();
    this.streams.clear();
    this.kept.length = 0;
    this.hooks.destroyed(this);
    this.events.closed();
  }
}
