/**
 * The application menu where the browser has none of ours: the host's part of each page catches the
 * menu's shortcuts (Ctrl+N, Ctrl+F, Ctrl+R) and the host runs the item that carries the shortcut.
 * The platform's standard items and the about panel have no stand-in here.
 */
import type { AboutPanel, AppMenu, MenuItem, Submenu } from "../../platform/index.ts";

type Action = Extract<MenuItem, { run: () => void }>;

/** The item with this shortcut, in menus shown on this platform. */
function itemFor(menu: readonly Submenu[], shortcut: string): Action | undefined {
  for (const submenu of menu) {
    if (submenu.macOnly) continue;
    for (const item of submenu.items) if ("run" in item && item.shortcut === shortcut) return item;
  }
  return undefined;
}

export class ShortcutMenu implements AppMenu {
  private menu: Submenu[] = [];
  about: AboutPanel | null = null;

  set(menu: Submenu[], about: AboutPanel): void {
    this.menu = menu;
    this.about = about;
  }

  /** Runs the item with this shortcut; false when the menu has none. */
  run(shortcut: string): boolean {
    const item = itemFor(this.menu, shortcut);
    item?.run();
    return item !== undefined;
  }
}
