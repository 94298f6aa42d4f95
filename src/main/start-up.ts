/**
 * Launch and start-up in their fixed order, and quit. Start-up either completes or stops with the
 * error box and quits; a failure of the stored session's restore is the `Cloud`'s own status text
 * and doesn't stop it. Everything the shell starts, quit cancels.
 */
import { Cloud } from "../cloud/index.ts";
import { DomainError } from "../domain/index.ts";
import type { Platform } from "../platform/index.ts";
import { Store } from "../store/index.ts";
import { chooseOffline } from "./account-commands.ts";
import type { CreateCloud } from "./cloud-port.ts";
import { handle } from "./command-surface.ts";
import { dataFolder } from "./data-folder.ts";
import { createMainWindow, showMainWindow } from "./main-window.ts";
import { aboutPanel, appMenu, trayMenu } from "./menus.ts";
import { MESSAGES } from "./messages.ts";
import { readPreferences } from "./preferences.ts";
import { publish } from "./publish.ts";
import { startTimers, watchPower } from "./reminder-loop.ts";
import { type Shell, startSync } from "./shell.ts";
import { syncOrigin } from "./sync-origin.ts";

export interface ShellOptions {
  /** Makes the account object; by default the real one, on the configured sync origin and the clock. */
  createCloud?: CreateCloud;
  /** Makes the store on the data folder (tests pass a store over a failing file system). */
  createStore?: (folder: string) => Store;
  /** Where errors that nobody waits for end up; by default they are dropped. */
  fault?: (error: unknown) => void;
  /** The sync worker's script in a built app; the source tree's otherwise. */
  syncWorker?: string;
}

export interface ShellHandle {
  /** The running shell once start-up has completed; null when it failed or never ran. */
  readonly ready: Promise<Shell | null>;
  /** Quits the application: the quit items of the tray and the application menu. */
  quit(): void;
}

/** How long start-up holds the first rings for the first sync cycle at most. */
export const FIRST_SYNC_WAIT = 5000;

/**
 * Winds the shell down: quitting set, every timer cancelled, a pending sign-in cancelled, the sync
 * thread ended.
 */
function windDown(shell: Shell): void {
  if (shell.quitting) return;
  shell.quitting = true;
  for (const timer of shell.timers) timer.cancel();
  shell.timers.clear();
  shell.cloud.cancelLogin().catch(shell.fault);
  shell.cloud.close().catch(shell.fault);
}

async function startUp(platform: Platform, folder: string, options: ShellOptions, quit: () => void) {
  const fault = options.fault ?? (() => {});
  platform.windows.refusePermissions();
  const store = (options.createStore ?? ((path) => new Store(path)))(folder);
  const preferences = readPreferences(folder);
  const createCloud =
    options.createCloud ??
    ((at, secrets) =>
      new Cloud(at, secrets, {
        origin: syncOrigin(platform.app, preferences),
        now: () => platform.clock.now(),
        worker: options.syncWorker,
      }));
  const cloud = createCloud(store, platform.secrets);
  await cloud.init();
  const shell: Shell = {
    platform,
    folder,
    store,
    cloud,
    preferences,
    alarm: { window: null, active: [], space: store.space, serial: 0 },
    main: null,
    mainPage: { held: null, asked: false },
    tray: null,
    quitting: false,
    ringsHeld: false,
    timers: new Set(),
    rearm: () => false,
    fault,
  };
  try {
    // The window's page loads in its own process while the store is maintained: nothing of the page
    // reaches the shell before this start-up has run to its end, so its first snapshot is maintained.
    // Started at login, the app waits in the menu bar; where no tray shows, a notice or a launch opens it.
    createMainWindow(shell, platform.login.openedAtLogin());
    store.maintain(platform.clock.now());
    wire(shell, quit);
  } catch (failure) {
    windDown(shell);
    shell.main?.destroy();
    throw failure;
  }
  return shell;
}

/** Start-up from the change callback on: tray and menus, commands, timers, events, a sync. */
function wire(shell: Shell, quit: () => void): void {
  const { platform, cloud } = shell;
  let link = cloud.view().link;
  cloud.onChange = () => {
    const before = link;
    link = cloud.view().link;
    // The page offers the sign-in when the service ended the session; the window must be there to show it.
    if (link === "ended" && before !== "ended") void showMainWindow(shell);
    if (cloud.session && !shell.preferences.chosen) {
      try {
        chooseOffline(shell);
      } catch (failure) {
        shell.fault(failure);
      }
    }
    publish(shell);
  };
  shell.tray = platform.tray.create({
    tooltip: "栀铃簿",
    menu: trayMenu(shell, quit),
    click: () => void showMainWindow(shell),
  });
  platform.menu.set(appMenu(shell), aboutPanel(platform.app.version));
  platform.commands.serve((request) => handle(shell, request));
  startTimers(shell);
  watchPower(shell);
  platform.app.onActivate(() => void showMainWindow(shell));
  platform.app.onQuit(() => windDown(shell));
  firstSync(shell);
}

/** The first cycle; with an account, the rings wait for it, for `FIRST_SYNC_WAIT` at most. */
function firstSync(shell: Shell): void {
  if (!shell.cloud.session) {
    startSync(shell);
    return;
  }
  shell.ringsHeld = true;
  // Whichever comes first, the cycle's end or the wait, releases the rings; the other finds them free.
  const release = () => {
    if (!shell.ringsHeld) return;
    timer.cancel();
    shell.timers.delete(timer);
    shell.ringsHeld = false;
    shell.rearm();
  };
  const timer = shell.platform.scheduler.after(FIRST_SYNC_WAIT, release);
  shell.timers.add(timer);
  shell.cloud.sync().catch(shell.fault).finally(release);
}

/** Launches the shell on a platform: name, data folder, single-instance lock, then start-up when ready. */
export function launch(platform: Platform, options: ShellOptions = {}): ShellHandle {
  const { app } = platform;
  app.setName("栀铃簿");
  const folder = dataFolder(app);
  let shell: Shell | null = null;
  const quit = () => {
    if (shell) windDown(shell);
    app.quit();
  };
  if (!platform.instance.acquire(() => shell && showMainWindow(shell))) {
    app.quit();
    return { ready: Promise.resolve(null), quit };
  }
  const ready = new Promise<Shell | null>((resolve) => {
    app.whenReady(() => {
      startUp(platform, folder, options, quit).then(
        (started) => {
          shell = started;
          resolve(started);
        },
        async (failure: unknown) => {
          // A refused data file is what the box says; anything else is a bug, kept for the fault sink.
          if (!(failure instanceof DomainError)) options.fault?.(failure);
          await platform.dialogs
            .error(MESSAGES.startFailedTitle, MESSAGES.startFailed)
            .catch(options.fault ?? (() => {}));
          app.quit(1);
          resolve(null);
        },
      );
    });
  });
  return { ready, quit };
}
