/**
 * The part of the `electron` module the desktop host uses. The entry passes the real module; the
 * tests pass a small fake of the same shape, so nothing but the entry ever imports `electron`.
 */
import type * as Electron from "electron";

export type ElectronApi = Pick<
  typeof Electron,
  | "app"
  | "BrowserWindow"
  | "Tray"
  | "Menu"
  | "Notification"
  | "dialog"
  | "safeStorage"
  | "powerMonitor"
  | "nativeImage"
  | "protocol"
  | "session"
  | "ipcMain"
  | "net"
>;

/** The channel names between the preload and the main process. */
export const COMMAND_CHANNEL = "qelta:command";
export const PUSH_CHANNEL = "qelta:push";
