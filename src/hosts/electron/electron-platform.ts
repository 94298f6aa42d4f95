/**
 * The desktop host's composition root: every port wired by hand onto Electron. The pages load from
 * app:// (the built pages folder); requests come in over one IPC channel and name their sending
 * frame's address; the application stays resident when all its windows are closed.
 */
import { hostname } from "node:os";
import { join } from "node:path";
import { type Platform, realTime } from "../../platform/index.ts";
import { PAGE_LOCALE } from "../shared/page-locale.ts";
import { SECOND_LAUNCH } from "../shared/second-launch.ts";
import { systemName } from "../shared/system-name.ts";
import { APP_SCHEME, appResponse } from "./app-protocol.ts";
import { COMMAND_CHANNEL, type ElectronApi } from "./electron-api.ts";
import { ElectronDialogs } from "./electron-dialogs.ts";
import { electronLoginStart } from "./electron-login-start.ts";
import { ElectronAppMenu, ElectronTray } from "./electron-menus.ts";
import { ElectronNotifier } from "./electron-notifier.ts";
import { ElectronSecrets } from "./electron-secrets.ts";
import { ElectronWindows } from "./electron-windows.ts";
import { senderAddress } from "./trusted-sender.ts";

export interface DesktopPaths {
  /** The built output folder (pages/, electron/). */
  dist: string;
}

/**
 * What counts only before the application is ready: app:// becomes a standard, secure scheme, and
 * the pages get the Chinese locale. Electron reads `lang` on every system (Linux included, where
 * Chromium itself would take the environment's language).
 */
export function beforeReady(electron: Pick<ElectronApi, "app" | "protocol">): void {
  electron.protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
  ]);
  electron.app.commandLine.appendSwitch("lang", PAGE_LOCALE);
}

export function electronPlatform(
  electron: ElectronApi,
  paths: DesktopPaths,
  os = process.platform,
): Platform {
  const { app, ipcMain, powerMonitor, protocol, net } = electron;
  const pages = join(paths.dist, "pages");
  const mac = os === "darwin";
  const windows = new ElectronWindows(electron, {
    icon: join(pages, "assets", "icon.png"),
    preload: join(paths.dist, "electron", "preload.cjs"),
    mac,
    packaged: app.isPackaged,
  });
  // Staying resident: with a listener here, closing every window doesn't quit.
  app.on("window-all-closed", () => {});
  return {
    app: {
      version: app.getVersion(),
      system: systemName(process.platform),
      packaged: app.isPackaged,
      appData: app.getPath("appData"),
      workingDirectory: process.cwd(),
      environment: process.env,
      hostName: () => hostname(),
      setName: (name) => app.setName(name),
      whenReady: (callback) =>
        void app.whenReady().then(() => {
          protocol.handle(APP_SCHEME, (request) => appResponse(request, pages, (url) => net.fetch(url)));
          callback();
        }),
      onActivate: (callback) => void app.on("activate", () => callback()),
      onQuit: (callback) => void app.on("before-quit", () => callback()),
      // exit() ends at once with the status; there is nothing to wind down after a failed start.
      quit: (status = 0) => (status === 0 ? app.quit() : app.exit(status)),
    },
    instance: {
      acquire: (onSecondLaunch) => {
        if (!app.requestSingleInstanceLock()) {
          // The running instance brings its window forward (its second-instance event).
          process.stdout.write(`${SECOND_LAUNCH}\n`);
          return false;
        }
        app.on("second-instance", () => onSecondLaunch());
        return true;
      },
    },
    windows,
    tray: new ElectronTray(electron, join(pages, "assets", "tray.png"), os),
    menu: new ElectronAppMenu(electron, mac),
    notifier: new ElectronNotifier(electron, os),
    dialogs: new ElectronDialogs(electron, () => windows.main, mac),
    login: electronLoginStart(electron, os, process.env, process.argv),
    secrets: new ElectronSecrets(electron, os === "linux"),
    power: {
      onSuspend: (callback) => void powerMonitor.on("suspend", () => callback()),
      onResume: (callback) => void powerMonitor.on("resume", () => callback()),
    },
    clock: realTime,
    scheduler: realTime,
    commands: {
      serve: (handler) =>
        ipcMain.handle(COMMAND_CHANNEL, async (event, name: unknown, arg: unknown, holds: unknown) =>
          windows.reply(event.sender, await handler({ name, arg, sender: senderAddress(event) }), holds),
        ),
    },
  };
}
