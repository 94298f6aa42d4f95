/**
 * The tray icon and the application menu from the shell's items: standard items become the
 * platform's roles with Chinese labels (a role's own label follows the system's language, and in
 * development on an English Mac reads English), shortcuts become accelerators, the macOS-only submenu
 * is left out elsewhere. The tray image is a template image, which the macOS menu bar tints to its
 * appearance. On macOS and Windows a click on the tray icon opens the window and a right-click the
 * menu (with a context menu set, a click would open both at once); Linux trays only show a menu.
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
  front: "front",
};

function roleLabel(item: StandardItem, name: string): string {
  const labels: Record<StandardItem, string> = {
    about: `关于${name}`,
    hide: `隐藏${name}`,
    hideOthers: "隐藏其他",
    unhide: "全部显示",
    quit: `退出${name}`,
    close: "关闭窗口",
    undo: "撤销",
    redo: "重做",
    cut: "剪切",
    copy: "拷贝",
    paste: "粘贴",
    selectAll: "全选",
    minimize: "最小化",
    zoom: "缩放",
    front: "前置全部窗口",
  };
  return labels[item];
}

function itemTemplate(item: MenuItem, name: string): MenuItemConstructorOptions {
  if ("separator" in item) return { type: "separator" };
  if ("standard" in item) return { role: ROLES[item.standard], label: roleLabel(item.standard, name) };
  return {
    label: item.label,
    ...(item.shortcut ? { accelerator: item.shortcut } : {}),
    click: () => item.run(),
  };
}

function menuTemplate(menu: readonly Submenu[], mac: boolean, name: string): MenuItemConstructorOptions[] {
  return menu
    .filter((submenu) => mac || !submenu.macOnly)
    .map((submenu) => ({
      label: submenu.label,
      // The window menu gets macOS's list of open windows, the help menu its search field.
      ...(submenu.role ? { role: submenu.role } : {}),
      submenu: submenu.items.map((i) => itemTemplate(i, name)),
    }));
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
      // The build number beside it: unset, a development run shows Electron's own version.
      version: about.version,
      credits: about.credits,
    });
    Menu.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(menu, this.mac, about.name)));
  }
}

export class ElectronTray implements Tray {
  readonly shown = true;
  /** Kept so the icon is not collected while the application runs. */
  icon: InstanceType<ElectronApi["Tray"]> | null = null;

  constructor(
    private readonly electron: Pick<ElectronApi, "Tray" | "Menu" | "nativeImage" | "app">,
    private readonly image: string,
    private readonly os: NodeJS.Platform,
  ) {}

  create(options: { tooltip: string; menu: MenuItem[]; click: () => void }): TrayIcon {
    const { Tray, Menu, nativeImage } = this.electron;
    const image = nativeImage.createFromPath(this.image);
    image.setTemplateImage(true);
    const icon = new Tray(image);
    icon.setToolTip(options.tooltip);
    const name = this.electron.app.getName();
    const menu = Menu.buildFromTemplate(options.menu.map((item) => itemTemplate(item, name)));
    if (this.os === "linux") icon.setContextMenu(menu);
    else icon.on("right-click", () => icon.popUpContextMenu(menu));
    icon.on("click", () => options.click());
    this.icon = icon;
    return { setTooltip: (text) => icon.setToolTip(text) };
  }
}
