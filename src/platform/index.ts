/** The platform ports: one small interface per facility the shell uses. Hosts implement them. */

export type { SecretStore } from "../protocol/index.ts";
export type { Application, SingleInstance } from "./application.ts";
export type { CommandHandler, CommandReceiver, CommandRequest } from "./command-receiver.ts";
export type { Dialogs, FileFilter, Question } from "./dialogs.ts";
export type { LoginStart } from "./login-start.ts";
export type { AboutPanel, AppMenu, MenuItem, StandardItem, Submenu, Tray, TrayIcon } from "./menus.ts";
export type { Notice, NoticeEvents, Notifier } from "./notifier.ts";
export type { Platform } from "./platform.ts";
export type { PowerEvents } from "./power-events.ts";
export { realTime } from "./real-time.ts";
export type { Clock, Scheduler, Timer } from "./scheduler.ts";
export type { PageKind, PageWindow, WindowEvents, WindowHost, WindowSpec } from "./windows.ts";
