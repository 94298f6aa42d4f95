/**
 * The browser host's composition root: every port wired by hand for a plain Node process that
 * serves the pages on 127.0.0.1 and shows them in Chromium app windows (or, with
 * `QELTA_BROWSER=none`, prints each window's address for someone else to open). Everything it
 * starts, quitting ends: windows, browser processes, notifications, the server, the lock, timers.
 */
import { homedir, hostname } from "node:os";
import { join } from "node:path";
import packageJson from "../../../package.json" with { type: "json" };
import { dataFolder, IMPORT_LIMIT, launch, type ShellHandle } from "../../main/index.ts";
import {
  type Application,
  type Clock,
  type CommandHandler,
  type Platform,
  realTime,
  type Scheduler,
  type WindowSpec,
} from "../../platform/index.ts";
import { faultSink } from "../shared/fault-sink.ts";
import { SECOND_LAUNCH } from "../shared/second-launch.ts";
import { systemName } from "../shared/system-name.ts";
import { autostartPath, NO_LOGIN_START, XdgAutostart } from "../shared/xdg-autostart.ts";
import { BrowserWindows } from "./browser-windows.ts";
import { ChromiumLauncher, findChromium, findOnPath } from "./chromium.ts";
import { DialogFiles } from "./dialog-files.ts";
import { KeyringSecretStore } from "./keyring-secret-store.ts";
import { keyringVault } from "./keyring-vault.ts";
import { LAUNCH_FOLDER, LaunchTickets } from "./launch-tickets.ts";
import { closeLeftBrowsers, removeLeftFiles } from "./left-behind.ts";
import { ShortcutMenu } from "./menu-shortcuts.ts";
import { NotifySendNotifier } from "./notify-send-notifier.ts";
import { PageDialogs } from "./page-dialogs.ts";
import { startPageServer } from "./page-server.ts";
import { acquireLock } from "./socket-lock.ts";
import { WakeDetector } from "./wake-detector.ts";

export interface BrowserHostOptions {
  environment: Readonly<Record<string, string | undefined>>;
  /** The folder of built pages. */
  pages: string;
  /** The application icon for notifications, if there is one. */
  icon: string | null;
  /** Where `main: <URL>` and `alarm: <URL>` lines go. */
  print(line: string): void;
  /** Where the start-up error box goes when no browser is opened, and faults under QELTA_QA_FAULTS=1. */
  printError(line: string): void;
  clock?: Clock & Scheduler;
  /** How long a page may be away before its window counts as closed. */
  grace?: number;
  /** The bundled sync worker beside the built host; the source tree's when run from source. */
  syncWorker?: string;
  /**
   * The command that starts this host again (Node and the built entry), for the start at login of
   * a Linux desktop; without it none is offered.
   */
  relaunch?: string[];
  /** The arguments this run was started with. */
  argv?: readonly string[];
}

export interface BrowserHost {
  handle: ShellHandle;
  /** Resolves once the application has quit and everything it started is closed, with its exit status. */
  finished: Promise<number>;
  /** The platform's own quit (a signal): the shell winds down, then the application quits. */
  quit(): void;
}

const ERROR_BOX: WindowSpec = {
  page: "main",
  title: "栀铃簿",
  width: 420,
  height: 220,
  minWidth: 420,
  minHeight: 220,
  background: "#f7f7f2",
  alwaysOnTop: true,
  insetTitleBar: false,
};

/**
 * The start at login: an autostart entry on Linux desktops, with the development data folder of this
 * run passed on so that the login start opens the same data.
 */
function loginStart(options: BrowserHostOptions, folder: string) {
  const { relaunch, environment } = options;
  if (!relaunch || process.platform !== "linux") return NO_LOGIN_START;
  const data = environment.QELTA_QA_DATA ? ["env", `QELTA_QA_DATA=${folder}`] : [];
  const home = environment.HOME || homedir();
  return new XdgAutostart(autostartPath(environment, home), [...data, ...relaunch], options.argv ?? []);
}

function appData(environment: BrowserHostOptions["environment"]): string {
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support");
  return environment.XDG_CONFIG_HOME || join(homedir(), ".config");
}

/** A page with the error text only: it needs no script, so it is a data address. */
function errorPage(title: string, text: string): string {
  const quote = (value: string) =>
    value.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);
  const html = `<!doctype html><meta charset="utf-8"><title>${quote(title)}</title><body style="font:15px sans-serif;background:#f7f7f2;padding:16px"><h3>${quote(title)}</h3><p>${quote(text)}</p></body>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export async function startBrowserHost(options: BrowserHostOptions): Promise<BrowserHost> {
  const { environment } = options;
  const time = options.clock ?? realTime;
  const callbacks = {
    ready: [] as (() => void)[],
    activate: [] as (() => void)[],
    quit: [] as (() => void)[],
  };
  let quitDone: (status: number) => void = () => {};
  const finished = new Promise<number>((resolve) => {
    quitDone = resolve;
  });
  let disposeAll: () => Promise<void> = async () => {};

  const app: Application = {
    version: packageJson.version,
    system: systemName(process.platform),
    packaged: false,
    appData: appData(environment),
    workingDirectory: process.cwd(),
    environment,
    hostName: () => hostname(),
    setName: () => {},
    whenReady: (callback) => callbacks.ready.push(callback),
    onActivate: (callback) => callbacks.activate.push(callback),
    onQuit: (callback) => callbacks.quit.push(callback),
    quit: (status = 0) => void disposeAll().then(() => quitDone(status)),
  };
  const folder = dataFolder(app);
  const lock = await acquireLock(folder);

  const server = await startPageServer();
  const choice = environment.QELTA_BROWSER;
  const executable = choice === "none" ? null : choice || findChromium();
  const profiles = join(folder, "browser-profile");
  if (lock) {
    // This start owns the data folder now: what a host of it that died left behind goes first.
    await closeLeftBrowsers(profiles);
    removeLeftFiles();
  }
  const launcher = executable ? new ChromiumLauncher(executable, profiles) : null;
  const tickets = new LaunchTickets();
  // A browser starts on a one-time launch address, never on the secret one (its command line is public).
  const windows = new BrowserWindows(
    server.origin,
    (url, spec) =>
      launcher
        ? launcher.open(`${server.origin}/${LAUNCH_FOLDER}/${tickets.issue(url)}`, spec)
        : options.print(`${spec.page}: ${url}`),
    options.grace,
  );
  const files = new DialogFiles();
  const showError = async (title: string, text: string) => {
    options.printError(`${title}: ${text}`);
    if (launcher) await launcher.openAndWait(errorPage(title, text), ERROR_BOX);
  };
  const dialogs = new PageDialogs(windows, files, IMPORT_LIMIT + 1, showError, environment.HOME || homedir());
  const menu = new ShortcutMenu();
  const hasDesktop = Boolean(environment.DBUS_SESSION_BUS_ADDRESS);
  const notifier = new NotifySendNotifier(
    hasDesktop ? findOnPath(["notify-send"]) : null,
    options.icon,
    undefined,
    findOnPath(["gdbus"]),
  );
  const power = new WakeDetector();
  let handler: CommandHandler | null = null;
  server.serve({
    pages: options.pages,
    windows,
    tickets,
    dialogs,
    files,
    uploadLimit: IMPORT_LIMIT + 1,
    handler: () => handler,
    shortcut: (key) => menu.run(key),
  });

  const platform: Platform = {
    app,
    instance: {
      acquire: (onSecondLaunch) => {
        if (!lock) options.print(SECOND_LAUNCH);
        lock?.onSecondLaunch(onSecondLaunch);
        return lock !== null;
      },
    },
    windows,
    tray: { shown: false, create: () => ({ setTooltip: () => {} }) },
    menu,
    notifier,
    dialogs,
    login: loginStart(options, folder),
    secrets: new KeyringSecretStore(keyringVault()),
    power,
    clock: time,
    scheduler: time,
    commands: {
      serve: (given) => {
        handler = given;
      },
    },
  };

  disposeAll = async () => {
    windows.closeAll();
    notifier.dispose();
    power.stop();
    launcher?.dispose();
    files.dispose();
    await server.close();
    await lock?.release();
  };
  const handle = launch(platform, {
    fault: faultSink(environment, options.printError),
    syncWorker: options.syncWorker,
  });
  for (const callback of callbacks.ready) callback();
  return {
    handle,
    finished,
    quit: () => {
      for (const callback of callbacks.quit) callback();
      app.quit();
    },
  };
}
