/**
 * The tray icon and the application menu from the shell's items: standard items become the
 * platform's roles, shortcuts become accelerators, the macOS-only submenu is left out elsewhere.
 * The tray image is a template image, which the macOS menu bar tints to its appearance.
 */
import type { MenuItemConstructorOptions } from "electron";
import type {
  AboutPanel,
  AppMenu,
  MenuItem,
  StandardItem,
  Submenu,
  Tray,
  TrayIcon,
} from "../../platform/index.ts";
import type { ElectronApi } from "./electron-api.ts";

const ROLES: Record<StandardItem, NonNullable<MenuItemConstructorOptions["role"]>> = {
  about: "about",
  hide: "hide",
  hideOthers: "hideOthers",
  unhide: "unhide",
  quit: "quit",
  close: "close",
  undo: "undo",
  redo: "redo",
  cut: "cut",
  copy: "copy",
  paste: "paste",
  selectAll: "selectAll",
  minimize: "minimize",
  zoom: "zoom",
};

export function itemTemplate(item: MenuItem): MenuItemConstructorOptions {
  if ("separator" in item) return { type: "separator" };
  if ("standard" in item) return { role: ROLES[item.standard] };
  return {
    label: item.label,
    ...(item.shortcut ? { accelerator: item.shortcut } : {}),
    click: () => item.run(),
  };
}

export function menuTemplate(menu: readonly Submenu[], mac: boolean): MenuItemConstructorOptions[] {
  return menu
    .filter((submenu) => mac || !submenu.macOnly)
    .map((submenu) => ({ label: submenu.label, submenu: submenu.items.map(itemTemplate) }));
}

export class ElectronAppMenu implements AppMenu {
  constructor(
    private readonly electron: Pick<ElectronApi, "Menu" | "app">,
    private readonly mac: boolean,
  ) {}

  set(menu: Submenu[], about: AboutPanel): void {
    const { Menu, app } = this.electron;
    app.setAboutPanelOptions({
      applicationName: about.name,
      applicationVersion: about.version,
      credits: about.credits,
    });
    Menu.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(menu, this.mac)));
  }
}

export class ElectronTray implements Tray {
  /** Kept so the icon is not collected while the application runs. */
  icon: InstanceType<ElectronApi["Tray"]> | null = null;

  constructor(
    private readonly electron: Pick<ElectronApi, "Tray" | "Menu" | "nativeImage">,
    private readonly image: string,
  ) {}

  create(options: { tooltip: string; menu: MenuItem[]; click: () => void }): TrayIcon {
    const { Tray, Menu, nativeImage } = this.electron;
    const image = nativeImage.createFromPath(this.image);
    image.setTemplateImage(true);
    const icon = new Tray(image);
    icon.setToolTip(options.tooltip);
    icon.setContextMenu(Menu.buildFromTemplate(options.menu.map(itemTemplate)));
    icon.on("click", () => options.click());
    this.icon = icon;
    return { setTooltip: (text) => icon.setToolTip(text) };
  }
}
