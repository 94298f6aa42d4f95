/** The one object a host hands the shell: every facility the shell uses, each behind its own port. */
import type { SecretStore } from "../protocol/index.ts";
import type { Application, SingleInstance } from "./application.ts";
import type { CommandReceiver } from "./command-receiver.ts";
import type { Dialogs } from "./dialogs.ts";
import type { LoginStart } from "./login-start.ts";
import type { AppMenu, Tray } from "./menus.ts";
import type { Notifier } from "./notifier.ts";
import type { PowerEvents } from "./power-events.ts";
import type { Clock, Scheduler } from "./scheduler.ts";
import type { WindowHost } from "./windows.ts";

export interface Platform {
  app: Application;
  instance: SingleInstance;
  windows: WindowHost;
  tray: Tray;
  menu: AppMenu;
  notifier: Notifier;
  dialogs: Dialogs;
  login: LoginStart;
  secrets: SecretStore;
  power: PowerEvents;
  clock: Clock;
  scheduler: Scheduler;
  commands: CommandReceiver;
}
