/**
 * The options every desktop window is built with: the shell's attributes, and the one isolation
 * policy for both pages (sandboxed, isolated context, no node integration, web security on, no
 * background slowing, no spell-check service, no devtools in packaged builds).
 */
import type { BrowserWindowConstructorOptions } from "electron";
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
