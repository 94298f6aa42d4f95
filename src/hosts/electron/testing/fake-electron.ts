/**
 * A small fake of the `electron` module for the desktop host's wiring tests: windows, web contents,
 * tray, menus, notifications, dialogs, safe storage, power monitor, IPC and the app, each recording
 * what the host did and letting a test fire their events.
 */
import { EventEmitter } from "node:events";
import type { ElectronApi } from "../electron-api.ts";

export class FakeContents extends EventEmitter {
  readonly sent: [string, unknown][] = [];
  openHandler: (() => { action: string }) | null = null;
  setWindowOpenHandler(handler: () => { action: string }) {
    this.openHandler = handler;
  }
  send(channel: string, message: unknown) {
    this.sent.push([channel, message]);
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
  readonly webContents = new FakeContents();
  readonly calls: string[] = [];
  loaded = "";
  destroyed = false;
  minimized = false;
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
    this.destroyed = true;
    this.emit("closed");
  }
  /** The user presses the close button; true when the window really closed. */
  close(): boolean {
    let prevented = false;
    this.emit("close", { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
    return !prevented;
  }
}

export class FakeNotification extends EventEmitter {
  static all: FakeNotification[] = [];
  static supported = true;
  shown = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeNotification.all.push(this);
  }
  static isSupported() {
    return FakeNotification.supported;
  }
  show() {
    this.shown = true;
  }
}

export class FakeTray extends EventEmitter {
  static all: FakeTray[] = [];
  tooltip = "";
  menu: unknown = null;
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
}

export function fakeElectron() {
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    name: "",
    about: null as unknown,
    locked: false,
    quits: 0,
    getVersion: () => "0.9.8",
    getPath: (name: string) => `/home/user/${name}`,
    getAppPath: () => "/app",
    setName: (name: string) => {
      app.name = name;
    },
    whenReady: () => Promise.resolve(),
    requestSingleInstanceLock: () => !app.locked,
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
      registerSchemesAsPrivileged: (list: unknown[]) => schemes.push(...list),
      handle: () => {},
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
    net: { fetch: async () => new Response("") },
  };
  FakeBrowserWindow.all = [];
  FakeNotification.all = [];
  FakeTray.all = [];
  // The fake covers only what the host calls; the cast is where it stands in for the real module.
  return {
    electron: electron as unknown as ElectronApi,
    app,
    storage,
    permissions,
    handlers,
    dialogs,
    menus,
    schemes,
  };
}
