/**
 * The browser host's windows: each gets a fresh 256-bit secret, and its address carries it as the
 * first path segment, so every request the page makes (files, commands, its event stream) names its
 * window. The shell only ever sees the page's canonical address without the secret. Secrets are
 * looked up by their digest; a window opened again gets a new one, and a destroyed window's secret
 * is forgotten at once.
 */
import { createHash, randomBytes } from "node:crypto";
import type { PageKind, WindowEvents, WindowHost, WindowSpec } from "../../platform/index.ts";
import { pagePath } from "../shared/page-folders.ts";
import { BrowserWindow, type Opener, type WindowHooks } from "./browser-window.ts";

const digest = (secret: string) => createHash("sha256").update(secret).digest("base64");

export class BrowserWindows implements WindowHost {
  private readonly bySecret = new Map<string, BrowserWindow>();
  private readonly listeners: Partial<WindowHooks>[] = [];

  constructor(
    readonly origin: string,
    private readonly opener: Opener,
    private readonly grace = 1500,
  ) {}

  open(spec: WindowSpec, events: WindowEvents): BrowserWindow {
    let key: string | null = null;
    const hooks: WindowHooks = {
      address: (w) => {
        if (key !== null) this.bySecret.delete(key);
        const secret = randomBytes(32).toString("base64url");
        key = digest(secret);
        this.bySecret.set(key, w);
        return `${this.origin}/${secret}${pagePath(spec.page)}`;
      },
      attached: (w) => this.each((l) => l.attached?.(w)),
      gone: (w) => this.each((l) => l.gone?.(w)),
      destroyed: (w) => {
        if (key !== null) this.bySecret.delete(key);
        this.each((l) => l.destroyed?.(w));
      },
    };
    return new BrowserWindow(spec, events, this.opener, hooks, this.grace);
  }

  address(page: PageKind): string {
    return `${this.origin}${pagePath(page)}`;
  }

  /**
   * Pages are always served with a permissions policy that refuses every powerful feature, and the
   * browser runs with permission prompts denied, so there is nothing left to switch on here.
   */
  refusePermissions(): void {}

  /** The live window a secret belongs to. */
  find(secret: string): BrowserWindow | undefined {
    return this.bySecret.get(digest(secret));
  }

  /** The live window of a page kind, if any. */
  live(page: PageKind): BrowserWindow | undefined {
    for (const window of this.bySecret.values()) if (window.page === page) return window;
    return undefined;
  }

  listen(hooks: Partial<WindowHooks>): void {
    this.listeners.push(hooks);
  }

  /** Closes every window for good (at quit). */
  closeAll(): void {
    for (const window of [...this.bySecret.values()]) window.destroy();
  }

  private each(run: (hooks: Partial<WindowHooks>) => void): void {
    for (const hooks of this.listeners) run(hooks);
  }
}
