/**
 * Desktop page windows: built with the one isolation policy, every new window refused, every
 * navigation and redirect away from the loaded page prevented, every permission refused. The
 * shell's window events map onto the window's own: load finished, ready to show, close (which the
 * shell may turn into a hide), closed. A page whose renderer died is reloaded; an always-on-top window
 * also shows on every Space and over full-screen apps (as a panel, `window-options.ts`); a full-screen
 * window leaves full screen before it hides, as macOS would otherwise leave its Space black.
 */
import type { BrowserWindow, WebContents } from "electron";
import { SnapshotSender } from "../../main/index.ts";
import type { PageKind, PageWindow, WindowEvents, WindowHost, WindowSpec } from "../../platform/index.ts";
import type { Push, Reply, WireAnswer } from "../../protocol/index.ts";
import { pagePath } from "../shared/page-folders.ts";
import { APP_ORIGIN } from "./app-protocol.ts";
import { type ElectronApi, PUSH_CHANNEL } from "./electron-api.ts";
import { ON_TOP, type WindowSetting, windowOptions } from "./window-options.ts";

/** Reloads in a row without a finished load, after which a crashing page is left as it is. */
const RELOADS = 3;

/**
 * Snapshots go to the page numbered, as the change from one it holds (the shell's `SnapshotSender`,
 * as in the browser host): a structured clone of the largest space costs the main process tens of
 * milliseconds, and a change touches a few records. Each load of the page is a stream of its own,
 * which starts whole; each push carries its number, and each reply the number of pushes sent before
 * it, so that the page can wait for them (`snapshot-channel.ts` on the page's side).
 */
class DesktopWindow implements PageWindow {
  /** A hide waits for the window to leave full screen; a show in between cancels it. */
  private hiding = false;
  private readonly snapshots = new SnapshotSender<object>();
  /** The page now loaded: a new load holds none of the snapshots sent to the one before. */
  private page: object = {};
  private pushed = 0;

  constructor(private readonly window: BrowserWindow) {
    window.on("leave-full-screen", () => {
      if (this.hiding) this.hide();
    });
  }

  // A desktop window keeps its page loaded while it exists, hidden or not.
  get connected(): boolean {
    return !this.window.isDestroyed();
  }

  push(message: Push): void {
    if (this.window.isDestroyed()) return;
    const wire = message.type === "SnapshotPush" ? this.snapshots.push(this.page, message.snapshot) : message;
    this.window.webContents.send(PUSH_CHANNEL, wire, ++this.pushed);
  }

  /** A command's reply as it goes to this window's page, which holds snapshot `holds`. */
  reply(answer: Reply, holds: number): WireAnswer {
    return { reply: this.snapshots.reply(answer, holds, this.page), pushes: this.pushed };
  }

  /** A new page has loaded in the window. */
  reloaded(): void {
    this.snapshots.closed(this.page);
    this.page = {};
  }

  show(focus: boolean): void {
    if (this.window.isDestroyed()) return;
    this.hiding = false;
    if (this.window.isMinimized()) this.window.restore();
    if (focus) {
      this.window.show();
      this.window.focus();
    } else this.window.showInactive();
  }

  hide(): void {
    if (this.window.isDestroyed()) return;
    this.hiding = this.window.isFullScreen();
    if (this.hiding) this.window.setFullScreen(false);
    else this.window.hide();
  }

  destroy(): void {
    if (!this.window.isDestroyed()) this.window.destroy();
  }
}

export class ElectronWindows implements WindowHost {
  /** The main window while it exists: the parent of the dialogs. */
  main: BrowserWindow | null = null;
  readonly #pages = new WeakMap<WebContents, DesktopWindow>();

  constructor(
    private readonly electron: Pick<ElectronApi, "BrowserWindow" | "session">,
    private readonly setting: WindowSetting,
  ) {}

  open(spec: WindowSpec, events: WindowEvents): PageWindow {
    const window = new this.electron.BrowserWindow(windowOptions(spec, this.setting));
    const desktop = new DesktopWindow(window);
    if (spec.alwaysOnTop) {
      window.setAlwaysOnTop(true, ON_TOP.level);
      window.setVisibleOnAllWorkspaces(true, ON_TOP.workspaces);
    }
    const contents = window.webContents;
    contents.setWindowOpenHandler(() => ({ action: "deny" }));
    contents.on("will-navigate", (event) => event.preventDefault());
    contents.on("will-redirect", (event) => event.preventDefault());
    contents.on("will-attach-webview", (event) => event.preventDefault());
    let reloads = 0;
    contents.on("render-process-gone", (_event, details) => {
      if (details.reason !== "clean-exit" && reloads++ < RELOADS && !window.isDestroyed()) contents.reload();
    });
    contents.on("did-finish-load", () => {
      reloads = 0;
      desktop.reloaded();
      events.loaded();
    });
    window.once("ready-to-show", () => events.ready());
    window.on("close", (event) => {
      if (!events.closing()) event.preventDefault();
    });
    if (spec.page === "main") this.main = window;
    window.on("closed", () => {
      if (this.main === window) this.main = null;
      events.closed();
    });
    this.#pages.set(contents, desktop);
    void window.loadURL(this.address(spec.page));
    return desktop;
  }

  /** A command's reply as it goes to the page of `contents`; as it is for a page of no window of ours. */
  reply(contents: WebContents, answer: Reply, holds: unknown): WireAnswer {
    const page = this.#pages.get(contents);
    if (!page) return { reply: answer, pushes: null };
    return page.reply(answer, typeof holds === "number" && Number.isSafeInteger(holds) ? holds : -1);
  }

  address(page: PageKind): string {
    return `${APP_ORIGIN}${pagePath(page)}`;
  }

  refusePermissions(): void {
    const { defaultSession } = this.electron.session;
    defaultSession.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
    defaultSession.setPermissionCheckHandler(() => false);
  }
}
