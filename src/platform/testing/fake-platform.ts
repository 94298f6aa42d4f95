/**
 * A whole platform for the shell's tests. It records what the shell did (windows with their
 * specs and pushes, the tray, the menus, notifications, dialogs, quits) and lets a test act as the
 * user, the pages and the operating system: load pages, press buttons, send commands from a page's
 * address, suspend and resume, launch a second time.
 */
import type { Reply } from "../../protocol/index.ts";
import type { CommandHandler } from "../command-receiver.ts";
import type { AboutPanel, MenuItem, Submenu } from "../menus.ts";
import type { Notice, NoticeEvents } from "../notifier.ts";
import type { Platform } from "../platform.ts";
import type { PageKind, WindowEvents, WindowSpec } from "../windows.ts";
import { FakeDialogs } from "./fake-dialogs.ts";
import { FakeWindow } from "./fake-window.ts";
import { VirtualClock } from "./virtual-clock.ts";

export interface FakeOptions {
  start: number;
  appData: string;
  packaged?: boolean;
  environment?: Record<string, string | undefined>;
  hostName?: string;
  notifications?: boolean;
  /** Whether another instance already holds the single-instance lock. */
  locked?: boolean;
  /** Whether the system offers a start at login; true by default. */
  loginStart?: boolean;
  /** Whether this run was started at login. */
  openedAtLogin?: boolean;
}

export interface ShownNotice {
  notice: Notice;
  events: NoticeEvents;
}

type Callbacks = { [K in "ready" | "activate" | "quit" | "suspend" | "resume" | "second"]: (() => void)[] };

const ADDRESSES: Record<PageKind, string> = {
  main: "app://qelta/view/index.html",
  alarm: "app://qelta/alarm/index.html",
};

export class FakePlatform {
  readonly clock: VirtualClock;
  readonly dialogs = new FakeDialogs();
  readonly windows: FakeWindow[] = [];
  readonly notices: ShownNotice[] = [];
  /** Ids of the notices the shell took away, in order. */
  readonly removedNotices: string[] = [];
  readonly tray: { tooltips: string[]; menu: MenuItem[]; click: () => void }[] = [];
  menu: { submenus: Submenu[]; about: AboutPanel } | null = null;
  name = "";
  quits = 0;
  /** The status of the last quit. */
  exitStatus = 0;
  permissionsRefused = false;
  /** Whether the app is set to start at login, as the system holds it; `refuseLogin` makes setting it fail. */
  readonly login = { enabled: false, refuse: false };
  readonly platform: Platform;
  private handler: CommandHandler | null = null;
  private readonly callbacks: Callbacks = {
    ready: [],
    activate: [],
    quit: [],
    suspend: [],
    resume: [],
    second: [],
  };

  constructor(readonly options: FakeOptions) {
    this.clock = new VirtualClock(options.start);
    this.platform = this.build();
  }

  /** The platform finishes starting: runs what waited for it. */
  ready(): void {
    for (const f of this.callbacks.ready) f();
  }

  activate(): void {
    for (const f of this.callbacks.activate) f();
  }

  /** The platform's own quit (its menu item, a signal). */
  platformQuit(): void {
    for (const f of this.callbacks.quit) f();
  }

  suspend(): void {
    for (const f of this.callbacks.suspend) f();
  }

  resume(): void {
    for (const f of this.callbacks.resume) f();
  }

  secondLaunch(): void {
    for (const f of this.callbacks.second) f();
  }

  /** Sends a command as the host would, from the given sender address. */
  request(name: unknown, arg: unknown, sender: string): Promise<Reply> {
    if (!this.handler) throw new Error("no command handler registered");
    return this.handler({ name, arg, sender });
  }

  /** Sends a command from one of the two pages. */
  send(page: PageKind, name: unknown, arg: unknown = {}): Promise<Reply> {
    return this.request(name, arg, ADDRESSES[page]);
  }

  address(page: PageKind): string {
    return ADDRESSES[page];
  }

  /** Windows of one page kind, oldest first. */
  opened(page: PageKind): FakeWindow[] {
    return this.windows.filter((w) => w.spec.page === page);
  }

  /** The live window of a page kind, if any. */
  live(page: PageKind): FakeWindow | undefined {
    return this.opened(page).find((w) => !w.destroyed);
  }

  /** Runs a labelled item of the tray menu. */
  trayItem(label: string): void {
    run(this.tray.at(-1)?.menu ?? [], label);
  }

  /** Runs a labelled item of one of the application menu's submenus. */
  menuItem(label: string): void {
    run(
      (this.menu?.submenus ?? []).flatMap((s) => s.items),
      label,
    );
  }

  private build(): Platform {
    const o = this.options;
    const on = (key: keyof Callbacks) => (f: () => void) => this.callbacks[key].push(f);
    return {
      app: {
        version: "0.9.8",
        system: "macOS",
        packaged: o.packaged ?? false,
        appData: o.appData,
        workingDirectory: o.appData,
        environment: o.environment ?? {},
        hostName: () => o.hostName ?? "test-host",
        setName: (name) => {
          this.name = name;
        },
        whenReady: on("ready"),
        onActivate: on("activate"),
        onQuit: on("quit"),
        quit: (status = 0) => {
          this.quits++;
          this.exitStatus = status;
        },
      },
      instance: {
        acquire: (onSecond) => {
          if (o.locked) return false;
          this.callbacks.second.push(onSecond);
          return true;
        },
      },
      windows: {
        open: (spec: WindowSpec, events: WindowEvents) => {
          const window = new FakeWindow(spec, events);
          this.windows.push(window);
          return window;
        },
        address: (page) => ADDRESSES[page],
        refusePermissions: () => {
          this.permissionsRefused = true;
        },
      },
      tray: {
        shown: true,
        create: ({ tooltip, menu, click }) => {
          const icon = { tooltips: [tooltip], menu, click };
          this.tray.push(icon);
          return { setTooltip: (text) => icon.tooltips.push(text) };
        },
      },
      menu: {
        set: (submenus, about) => {
          this.menu = { submenus, about };
        },
      },
      notifier: {
        supported: o.notifications ?? true,
        show: (notice, events) => {
          this.notices.push({ notice, events });
        },
        remove: (id) => {
          this.removedNotices.push(id);
        },
      },
      dialogs: this.dialogs,
      login: {
        supported: o.loginStart ?? true,
        openedAtLogin: () => o.openedAtLogin ?? false,
        enabled: () => this.login.enabled,
        set: (on) => {
          if (this.login.refuse) throw new Error("the system refused the login item");
          this.login.enabled = on;
        },
      },
      secrets: {
        available: async () => true,
        encrypt: async (text) => new TextEncoder().encode(text),
        decrypt: async (bytes) => ({ text: new TextDecoder().decode(bytes), renew: false }),
      },
      power: { onSuspend: on("suspend"), onResume: on("resume") },
      clock: this.clock,
      scheduler: this.clock,
      commands: {
        serve: (handler) => {
          this.handler = handler;
        },
      },
    };
  }
}

function run(items: MenuItem[], label: string): void {
  const item = items.find((i) => "label" in i && i.label === label);
  if (!item || !("run" in item)) throw new Error(`no menu item ${label}`);
  item.run();
}
