/** Menu items shared by the tray menu and the application menu. */

/** Items the platform labels and handles itself. */
export type StandardItem =
  | "about"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "minimize"
  | "zoom"
  | "front";

export type MenuItem =
  { label: string; shortcut?: string; run: () => void } | { standard: StandardItem } | { separator: true };

export interface Submenu {
  label: string;
  /** Shown on macOS only. */
  macOnly?: boolean;
  /** The system's own window menu (with its list of windows) or help menu (with its search field). */
  role?: "window" | "help";
  items: MenuItem[];
}

export interface AboutPanel {
  name: string;
  version: string;
  credits: string;
}

export interface AppMenu {
  set(menu: Submenu[], about: AboutPanel): void;
}

export interface TrayIcon {
  setTooltip(text: string): void;
}

export interface Tray {
  /** Whether the system shows the icon at all; without it a closed window comes back otherwise. */
  readonly shown: boolean;
  /** The tray template image with its menu; `click` runs when the icon itself is clicked. */
  create(options: { tooltip: string; menu: MenuItem[]; click: () => void }): TrayIcon;
}
