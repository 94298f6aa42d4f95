/** Page windows: the shell says what a window is; the host builds, isolates and loads it. */
import type { Push } from "../protocol/index.ts";

export type PageKind = "main" | "alarm";

/** A window's own attributes; isolation, icon and navigation rules are the host's, the same for every page. */
export interface WindowSpec {
  page: PageKind;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  alwaysOnTop: boolean;
  /** On macOS: no title bar, window controls inset over the page; ignored elsewhere. */
  insetTitleBar: boolean;
}

export interface WindowEvents {
  /** The page finished loading (again after every reload). */
  loaded(): void;
  /** The window is ready to be shown for the first time. */
  ready(): void;
  /** The user asked to close the window; false keeps it open. */
  closing(): boolean;
  /** The window is gone, whoever closed it. */
  closed(): void;
}

export interface PageWindow {
  /** Whether the window's page is there to receive pushes now. */
  readonly connected: boolean;
  push(message: Push): void;
  /** Shows the window, restoring it when minimised; with `focus` it also takes the keyboard focus. */
  show(focus: boolean): void;
  hide(): void;
  /** Closes the window for good; `closed` follows. */
  destroy(): void;
}

export interface WindowHost {
  /** Created hidden; shown when the shell says so. */
  open(spec: WindowSpec, events: WindowEvents): PageWindow;
  /** The exact address a page of this kind is loaded from, as requests report their sender. */
  address(page: PageKind): string;
  /** From now on every permission request of a page is denied and every permission query refused. */
  refusePermissions(): void;
}
