/**
 * The options every desktop window is built with: the shell's attributes, and the one isolation
 * policy for both pages (sandboxed, isolated context, no node integration, web security on, no
 * background slowing, no spell-check service, no devtools in packaged builds).
 *
 * An always-on-top window on macOS is a non-activating panel: macOS lets a panel of a regular app
 * join another app's full-screen Space, where an ordinary window of a Dock app may not go. Electron's
 * other way there turns the whole process into a UI-element app (no Dock icon, no menu bar, not in
 * ⌘-Tab) and never turns it back, so the process type is never touched: the app stays a Dock app with
 * its menus from start to quit.
 */
import type { BrowserWindowConstructorOptions, VisibleOnAllWorkspacesOptions } from "electron";
import type { WindowSpec } from "../../platform/index.ts";

export interface WindowSetting {
  icon: string;
  preload: string;
  mac: boolean;
  packaged: boolean;
}

export function windowOptions(spec: WindowSpec, setting: WindowSetting): BrowserWindowConstructorOptions {
  return {
    width: spec.width,
    height: spec.height,
    minWidth: spec.minWidth,
    minHeight: spec.minHeight,
    title: spec.title,
    backgroundColor: spec.background,
    icon: setting.icon,
    show: false,
    alwaysOnTop: spec.alwaysOnTop,
    ...(spec.alwaysOnTop && setting.mac ? { type: "panel" } : {}),
    ...(spec.insetTitleBar && setting.mac ? { titleBarStyle: "hiddenInset" as const } : {}),
    webPreferences: {
      preload: setting.preload,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      backgroundThrottling: false,
      spellcheck: false,
      devTools: !setting.packaged,
      safeDialogs: true,
    },
  };
}

/** How an always-on-top window stacks: above other apps' windows, on every Space, over full-screen apps. */
export const ON_TOP = {
  level: "floating",
  workspaces: { visibleOnFullScreen: true, skipTransformProcessType: true },
} as const satisfies { level: "floating"; workspaces: VisibleOnAllWorkspacesOptions };
