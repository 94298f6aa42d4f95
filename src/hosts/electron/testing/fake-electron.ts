/**
 * A small fake of the `electron` module for the desktop host's wiring tests: windows, web contents,
 * tray, menus, notifications, dialogs, safe storage, power monitor, IPC and the app, each recording
 * what the host did and letting a test fire their events. Where Electron's behaviour has bitten, the
 * fake follows it: `closed` arrives after `destroy()` has returned, leaving full screen takes a turn of
 * the event loop, schemes can be made privileged only once and before ready, Chromium's switches
 * can be added only before ready, and the app:// handler
 * runs against real files through a `net.fetch` that reads them (and rejects a missing one).
 */
import { EventEmitter } from "node:events";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { ElectronApi } from "../electron-api.ts";

class FakeContents extends EventEmitter {
  readonly sent: [string, unknown][] = [];
  reloads = 0;
  openHandler: (() => { action: string }) | null = null;
  setWindowOpenHandler(handler: () => { action: string }) {
    this.openHandler = handler;
  }
  send(channel: string, message: unknown, ..._rest: unknown[]) {
    this.sent.push([channel, message]);
  }
  reload() {
    this.reloads++;
  }
  /** The page's renderer process ends, for this reason. */
  crash(reason: string) {
    this.emit("render-process-gone", {}, { reason, exitCode: 1 });
  }
  /** Fires an event the way Electron does, with a preventable first argument; true when prevented. */
  attempt(name: string): boolean {
    let prevented = false;
    this.emit(name, { preventDefault: () => (prevented = true) });
    return prevented;
  }
}

export class FakeBrowserWindow extends EventEmitter {
  static all: FakeBrowserWindow[] = [];
  /** The process's type on macOS: a Dock app with its menu bar, or a UI-element app without. */
  static process = { type: "foreground" as "foreground" | "ui-element" };
  readonly webContents = new FakeContents();
  readonly calls: string[] = [];
  loaded = "";
  destroyed = false;
  minimized = false;
  fullScreen = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeBrowserWindow.all.push(this);
  }
  loadURL(url: string) {
    this.loaded = url;
    return Promise.resolve();
  }
  setAlwaysOnTop(on: boolean, level: string) {
    this.calls.push(`alwaysOnTop ${on} ${level}`);
  }
  /**
   * As Electron's Mac code does: unless told to skip it, showing over full-screen apps turns the
   * process into a UI-element app (the Dock icon and the menu bar go) and not showing there turns it
   * back into a Dock app.
   */
  setVisibleOnAllWorkspaces(
    on: boolean,
    options?: { visibleOnFullScreen?: boolean; skipTransformProcessType?: boolean },
  ) {
    this.calls.push(`allWorkspaces ${on} fullScreen ${options?.visibleOnFullScreen ?? false}`);
    if (!options?.skipTransformProcessType)
      FakeBrowserWindow.process.type = options?.visibleOnFullScreen ? "ui-element" : "foreground";
  }
  isFullScreen() {
    return this.fullScreen;
  }
  setFullScreen(on: boolean) {
    this.calls.push(`fullScreen ${on}`);
    if (on === this.fullScreen) return;
    setImmediate(() => {
      this.fullScreen = on;
      this.emit(on ? "enter-full-screen" : "leave-full-screen");
    });
  }
  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.calls.push("restore");
  }
  show() {
    this.calls.push("show");
  }
  showInactive() {
    this.calls.push("showInactive");
  }
  focus() {
    this.calls.push("focus");
  }
  hide() {
    this.calls.push("hide");
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    setImmediate(() => this.emit("closed"));
  }
  /** The user presses the close button; true when the window really closed. */
  close(): boolean {
    let prevented = false;
    this.emit("close", { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
    return !prevented;
  }
}

/**
 * A notification. `delivered` is what the notification centre holds, as macOS keeps it: a notification
 * shown under the identifier of one it holds takes its place, and `remove(id)` or `close()` takes it out.
 */
export class FakeNotification extends EventEmitter {
  static all: FakeNotification[] = [];
  static delivered: FakeNotification[] = [];
  static supported = true;
  shown = false;
  closed = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeNotification.all.push(this);
  }
  static isSupported() {
    return FakeNotification.supported;
  }
  static remove(id: string | string[]) {
    const ids = [id].flat();
    FakeNotification.delivered = FakeNotification.delivered.filter(
      (n) => !ids.includes(String(n.options.id)),
    );
  }
  show() {
    this.shown = true;
    FakeNotification.remove(String(this.options.id));
    FakeNotification.delivered.push(this);
  }
  close() {
    this.closed = true;
    FakeNotification.delivered = FakeNotification.delivered.filter((n) => n !== this);
  }
  /** The user presses the button of this index. */
  press(actionIndex: number) {
    this.emit("action", { actionIndex, selectionIndex: -1 }, actionIndex);
  }
  /** The system refuses to show it, as it does for an unsigned app. */
  fail(error: string) {
    this.emit("failed", {}, error);
  }
}

export class FakeTray extends EventEmitter {
  static all: FakeTray[] = [];
  tooltip = "";
  menu: unknown = null;
  readonly popups: unknown[] = [];
  constructor(readonly image: { template: boolean; path: string }) {
    super();
    FakeTray.all.push(this);
  }
  setToolTip(text: string) {
    this.tooltip = text;
  }
  setContextMenu(menu: unknown) {
    this.menu = menu;
  }
  popUpContextMenu(menu: unknown) {
    this.popups.push(menu);
  }
}

export function fakeElectron() {
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    name: "",
    about: null as unknown,
    locked: false,
    ready: false,
    quits: 0,
    getVersion: () => "0.9.8",
    getPath: (name: string) => `/home/user/${name}`,
    getAppPath: () => "/app",
    getName: () => app.name,
    setName: (name: string) => {
      app.name = name;
    },
    whenReady: () =>
      Promise.resolve().then(() => {
        app.ready = true;
      }),
    /** Chromium's switches; Electron reads them as it gets ready, so one added later changes nothing. */
    switches: [] as [string, string | undefined][],
    commandLine: {
      appendSwitch: (name: string, value?: string) => {
        if (app.ready) throw new Error("a switch counts only before ready");
        app.switches.push([name, value]);
      },
    },
    requestSingleInstanceLock: () => !app.locked,
    /** The login item as the system holds it, and every setting the host asked for. */
    loginItem: { openAtLogin: false, wasOpenedAtLogin: false },
    loginSettings: [] as unknown[],
    getLoginItemSettings: () => ({
      ...app.loginItem,
      status: app.loginItem.openAtLogin ? "enabled" : "not-registered",
    }),
    setLoginItemSettings: (settings: { openAtLogin?: boolean }) => {
      app.loginSettings.push(settings);
      app.loginItem.openAtLogin = settings.openAtLogin ?? false;
    },
    setAboutPanelOptions: (options: unknown) => {
      app.about = options;
    },
    quit: () => {
      app.quits++;
      app.emit("before-quit");
    },
    /** Ends at once with a status, without the quit events. */
    exits: [] as number[],
    exit: (status: number) => {
      app.exits.push(status);
    },
  });
  const storage = { backend: "gnome_libsecret", available: true, reEncrypt: false };
  const permissions = { request: null as unknown, check: null as unknown };
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const dialogs: unknown[][] = [];
  const menus = { application: null as unknown };
  const schemes: unknown[] = [];
  const protocols = new Map<string, (request: Request) => Promise<Response>>();
  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Notification: FakeNotification,
    Menu: {
      buildFromTemplate: (template: unknown) => ({ template }),
      setApplicationMenu: (menu: unknown) => {
        menus.application = menu;
      },
    },
    nativeImage: {
      createFromPath: (path: string) => {
        const image = { path, template: false, setTemplateImage: (on: boolean) => (image.template = on) };
        return image;
      },
    },
    dialog: {
      showMessageBox: async (...args: unknown[]) => {
        dialogs.push(["message", ...args]);
        return { response: 1 };
      },
      showOpenDialog: async (...args: unknown[]) => {
        dialogs.push(["open", ...args]);
        return { canceled: false, filePaths: ["/picked.json"] };
      },
      showSaveDialog: async (...args: unknown[]) => {
        dialogs.push(["save", ...args]);
        return { canceled: true, filePath: "" };
      },
      showErrorBox: (...args: unknown[]) => dialogs.push(["error", ...args]),
    },
    safeStorage: {
      getSelectedStorageBackend: () => storage.backend,
      isAsyncEncryptionAvailable: async () => storage.available,
      encryptStringAsync: async (text: string) => Buffer.from(`sealed:${text}`),
      decryptStringAsync: async (bytes: Buffer) => ({
        result: bytes.toString().replace(/^sealed:/, ""),
        shouldReEncrypt: storage.reEncrypt,
      }),
    },
    powerMonitor: new EventEmitter(),
    protocol: {
      registerSchemesAsPrivileged: (list: unknown[]) => {
        if (app.ready || schemes.length > 0)
          throw new Error("schemes are made privileged once, before ready");
        schemes.push(...list);
      },
      handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
        protocols.set(scheme, handler);
      },
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler: unknown) => {
          permissions.request = handler;
        },
        setPermissionCheckHandler: (handler: unknown) => {
          permissions.check = handler;
        },
      },
    },
    ipcMain: {
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) => {
        handlers.set(channel, handler);
      },
    },
    net: { fetch: async (url: string) => new Response(await readFile(fileURLToPath(url))) },
  };
  FakeBrowserWindow.all = [];
  FakeBrowserWindow.process = { type: "foreground" };
  FakeNotification.all = [];
  FakeNotification.delivered = [];
  FakeNotification.supported = true;
  FakeTray.all = [];
  // The fake covers only what the host calls; the cast is where it stands in for the real module.
  /** A page's request of an address of a registered scheme, answered by the host's handler. */
  const request = (url: string, headers: Record<string, string> = {}) => {
    const handler = protocols.get(new URL(url).protocol.slice(0, -1));
    if (!handler) throw new Error(`no handler for ${url}`);
    return handler(new Request(url, { headers }));
  };
  return {
    electron: electron as unknown as ElectronApi,
    app,
    request,
    storage,
    permissions,
    handlers,
    dialogs,
    menus,
    schemes,
  };
}
