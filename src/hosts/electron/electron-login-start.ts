/**
 * Start at login for the desktop host. macOS and Windows keep a login item of the packaged app
 * (`app.setLoginItemSettings`; macOS 13 and later list it under 通用 → 登录项), Linux desktops an
 * autostart entry. A start at login opens no window: the app waits in the menu bar. macOS tells the
 * app it was opened as a login item; elsewhere the login switch on the command line says so. A
 * development run on macOS or Windows offers none, as its login item would be Electron's own bundle.
 */
import { homedir } from "node:os";
import type { Settings } from "electron";
import type { LoginStart } from "../../platform/index.ts";
import { autostartPath, LOGIN_SWITCH, NO_LOGIN_START, XdgAutostart } from "../shared/xdg-autostart.ts";
import type { ElectronApi } from "./electron-api.ts";

/** The login item that starts the packaged app, or stops starting it. */
export function loginItemSettings(os: NodeJS.Platform, on: boolean): Settings {
  // macOS gives a login item no arguments; it reports a login start itself.
  return os === "win32" ? { openAtLogin: on, args: [LOGIN_SWITCH] } : { openAtLogin: on };
}

export function electronLoginStart(
  electron: Pick<ElectronApi, "app">,
  os: NodeJS.Platform,
  environment: Readonly<Record<string, string | undefined>>,
  argv: readonly string[],
): LoginStart {
  const { app } = electron;
  if (os === "linux") {
    // Unpackaged, the runtime is started with the app's folder, as `npm start` does.
    const command = app.isPackaged ? [process.execPath] : [process.execPath, app.getAppPath()];
    return new XdgAutostart(autostartPath(environment, homedir()), command, argv);
  }
  if ((os !== "darwin" && os !== "win32") || !app.isPackaged) return NO_LOGIN_START;
  const query = os === "win32" ? { args: [LOGIN_SWITCH] } : {};
  return {
    supported: true,
    openedAtLogin: () =>
      os === "darwin" ? app.getLoginItemSettings().wasOpenedAtLogin : argv.includes(LOGIN_SWITCH),
    enabled: () => app.getLoginItemSettings(query).openAtLogin,
    set: (on) => app.setLoginItemSettings(loginItemSettings(os, on)),
  };
}
