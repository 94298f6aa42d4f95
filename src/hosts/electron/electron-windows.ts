/**
 * Desktop page windows: built with the one isolation policy, every new window refused, every
 * navigation and redirect away from the loaded page prevented, every permission refused. The
 * shell's window events map onto the window's own: load finished, ready to show, close (which the
 * shell may turn into a hide), closed. A page whose renderer died is reloaded; an always-on-top window
 * also shows on every Space and over full-screen apps (as a panel, `window-options.ts`); a full-screen
 * window leaves full screen before it hides, as macOS would otherwise leave its Space black.
 */
import type { BrowserWindow } from "electron";
import type { PageKind, PageWindow, WindowEvents, WindowHost, WindowSpec } from "../../platform/index.ts";
import type { Push } from "../../protocol/index.ts";
import { pagePath } from "../shared/page-folders.ts";
import { APP_ORIGIN } from "./app-protocol.ts";
import { type ElectronApi, PUSH_CHANNEL } from "./electron-api.ts";
import { ON_TOP, type WindowSetting, windowOptions } from "./window-options.ts";

/** Reloads in a row without a finished load, after which a crashing page is left as it is. */
const RELOADS = 3;

class DesktopWindow implements PageWindow {
  /** A hide waits for the window to leave full screen; a show in between cancels it. */
  private hiding = false;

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
    if (!this.window.isDestroyed()) this.window.webContents.send(PUSH_CHANNEL, message);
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

  constructor(
    private readonly electron: Pick<ElectronApi, "BrowserWindow" | "session">,
    private readonly setting: WindowSetting,
  ) {}

  open(spec: WindowSpec, events: WindowEvents): PageWindow {
    const window = new this.electron.BrowserWindow(windowOptions(spec, this.setting));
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
    void window.loadURL(this.address(spec.page));
    return new DesktopWindow(window);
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
