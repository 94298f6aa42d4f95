/**
 * Desktop page windows: built with the one isolation policy, every new window refused, every
 * navigation and redirect away from the loaded page prevented, every permission refused. The
 * shell's window events map onto the window's own: load finished, ready to show, close (which the
 * shell may turn into a hide), closed.
 */
import type { BrowserWindow } from "electron";
import type { PageKind, PageWindow, WindowEvents, WindowHost, WindowSpec } from "../../platform/index.ts";
import type { Push } from "../../protocol/index.ts";
import { pagePath } from "../shared/page-folders.ts";
import { APP_ORIGIN } from "./app-protocol.ts";
import { type ElectronApi, PUSH_CHANNEL } from "./electron-api.ts";
import { type WindowSetting, windowOptions } from "./window-options.ts";

class DesktopWindow implements PageWindow {
  constructor(private readonly window: BrowserWindow) {}

  push(message: Push): void {
    if (!this.window.isDestroyed()) this.window.webContents.send(PUSH_CHANNEL, message);
  }

  show(focus: boolean): void {
    if (this.window.isDestroyed()) return;
    if (this.window.isMinimized()) this.window.restore();
    if (focus) {
      this.window.show();
      this.window.focus();
    } else this.window.showInactive();
  }

  hide(): void {
    if (!this.window.isDestroyed()) this.window.hide();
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
    if (spec.alwaysOnTop) window.setAlwaysOnTop(true, "floating");
    const contents = window.webContents;
    contents.setWindowOpenHandler(() => ({ action: "deny" }));
    contents.on("will-navigate", (event) => event.preventDefault());
    contents.on("will-redirect", (event) => event.preventDefault());
    contents.on("will-attach-webview", (event) => event.preventDefault());
    contents.on("did-finish-load", () => events.loaded());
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
