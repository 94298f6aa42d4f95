// The desktop host's wiring, with the real shell launched on it over a fake `electron` module.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";
import type { MenuItemConstructorOptions } from "electron";
import { launch, type ShellHandle } from "../../main/index.ts";
import type { Reply } from "../../protocol/index.ts";
import { appFile } from "./app-protocol.ts";
import { COMMAND_CHANNEL } from "./electron-api.ts";
import { electronPlatform } from "./electron-platform.ts";
import { ElectronSecrets } from "./electron-secrets.ts";
import { exposeBridge } from "./preload-bridge.ts";
import { FakeBrowserWindow, FakeNotification, FakeTray, fakeElectron } from "./testing/fake-electron.ts";

const MAIN = "app://qelta/view/index.html";
const click = (item?: MenuItemConstructorOptions) => (item?.click as (() => void) | undefined)?.();
const ALARM = "app://qelta/alarm/index.html";
let running: { handle: ShellHandle; folder: string } | null = null;

afterEach(() => {
  running?.handle.quit();
  if (running) rmSync(running.folder, { recursive: true, force: true });
  running = null;
});

async function start(os: NodeJS.Platform = "linux") {
  const fake = fakeElectron();
  const folder = mkdtempSync(join(tmpdir(), "qelta-desktop-"));
  process.env.QELTA_QA_DATA = folder;
  const handle = launch(electronPlatform(fake.electron, { dist: "/app/dist" }, os));
  running = { handle, folder };
  assert.ok(await handle.ready, "start-up completed");
  const main = FakeBrowserWindow.all[0];
  assert.ok(main);
  const command = (name: string, frame: { url: string; parent: unknown } | null, arg: unknown = {}) => {
    const handler = fake.handlers.get(COMMAND_CHANNEL);
    assert.ok(handler);
    return handler({ senderFrame: frame }, name, arg) as Promise<Reply>;
  };
  return { ...fake, main, command };
}

describe("desktop host", () => {
  it("builds the main window isolated, hidden until ready, hiding on close, and refusing windows, navigation and permissions", async () => {
    const { main, permissions } = await start();
    const web = main.options.webPreferences as Record<string, unknown>;
    assert.deepEqual(
      [web.sandbox, web.contextIsolation, web.nodeIntegration, web.webSecurity, web.backgroundThrottling],
      [true, true, false, true, false],
    );
    assert.equal(web.preload, "/app/dist/electron/preload.cjs");
    assert.deepEqual(
      [main.options.width, main.options.height, main.options.minWidth, main.options.minHeight],
      [1300, 850, 950, 640],
    );
    assert.equal(main.options.show, false);
    assert.equal(main.options.backgroundColor, "#f7f7f2");
    assert.equal(main.options.titleBarStyle, undefined, "the inset title bar is for macOS only");
    assert.equal(main.loaded, MAIN);

    main.emit("ready-to-show");
    assert.deepEqual(main.calls, ["show", "focus"]);
    assert.equal(main.close(), false, "closing only hides");
    assert.ok(main.calls.includes("hide"));
    assert.deepEqual(main.webContents.openHandler?.(), { action: "deny" });
    for (const event of ["will-navigate", "will-redirect", "will-attach-webview"])
      assert.equal(main.webContents.attempt(event), true, `${event} prevented`);

    const answers: boolean[] = [];
    (permissions.request as (c: unknown, p: string, cb: (ok: boolean) => void) => void)(null, "media", (ok) =>
      answers.push(ok),
    );
    assert.deepEqual(answers, [false]);
    assert.equal((permissions.check as () => boolean)(), false);
  });

  it("passes the sending frame's address: the top frame of a page is heard, a sub-frame or stranger is not", async () => {
    const { command, main } = await start();
    main.webContents.emit("did-finish-load");
    const cases: [string, { url: string; parent: unknown } | null, boolean][] = [
      ["the main page's top frame", { url: MAIN, parent: null }, true],
      ["an iframe at the main page's address", { url: MAIN, parent: {} }, false],
      ["a frame that is gone", null, false],
      ["another origin", { url: "https://evil.test/view/index.html", parent: null }, false],
      ["a file address", { url: "file:///app/dist/pages/view/index.html", parent: null }, false],
    ];
    for (const [label, frame, ok] of cases) {
      const reply = await command("GetSnapshot", frame);
      assert.equal(reply.ok, ok, label);
      if (!reply.ok) assert.equal(reply.error, "操作来源无效", label);
    }
    const pushes = main.webContents.sent.filter(([channel]) => channel === "qelta:push");
    assert.ok(pushes.length > 0, "a finished load publishes a snapshot");
  });

  it("sets the menus, the about panel and a template tray whose items act", async () => {
    const linux = await start("linux");
    const template = (linux.menus.application as { template: MenuItemConstructorOptions[] }).template;
    assert.deepEqual(
      template.map((m) => m.label),
      ["清单", "编辑", "窗口"],
      "no application submenu outside macOS",
    );
    const list = template[0]?.submenu as MenuItemConstructorOptions[];
    assert.deepEqual(
      list.map((i) => i.accelerator ?? i.role),
      ["CmdOrCtrl+N", "CmdOrCtrl+F", "CmdOrCtrl+R", "close"],
    );
    assert.deepEqual(linux.app.about, {
      applicationName: "栀铃簿",
      applicationVersion: "0.9.8",
      credits: "日历 · 持续提醒 · 跨端同步",
    });
    const tray = FakeTray.all[0];
    assert.ok(tray);
    assert.equal(tray.image.path, "/app/dist/pages/assets/tray.png");
    assert.equal(tray.image.template, true, "a template image");
    const items = (tray.menu as { template: MenuItemConstructorOptions[] }).template;
    assert.deepEqual(
      items.map((i) => i.label ?? i.type),
      ["打开栀铃簿", "新建任务", "立即同步", "separator", "退出栀铃簿"],
    );
    click(items[1]);
    assert.ok(linux.main.calls.includes("show"), "新建任务 shows the main window");
    assert.deepEqual(linux.main.webContents.sent.at(-1), [
      "qelta:push",
      { type: "ShellCommandPush", command: { kind: "OpenNewTask" } },
    ]);
    click(items[4]);
    assert.equal(linux.app.quits, 1);
    assert.equal(linux.main.close(), true, "after quitting, the main window really closes");
    running?.handle.quit();
    rmSync(running?.folder ?? "", { recursive: true, force: true });
    running = null;

    const mac = await start("darwin");
    const macMenu = (mac.menus.application as { template: MenuItemConstructorOptions[] }).template;
    assert.equal(macMenu[0]?.label, "栀铃簿");
    assert.deepEqual(
      ((macMenu[0]?.submenu ?? []) as MenuItemConstructorOptions[]).map((i) => i.role ?? i.type),
      ["about", "separator", "hide", "hideOthers", "unhide", "separator", "quit"],
    );
    assert.equal(mac.main.options.titleBarStyle, "hiddenInset");
  });

  it("opens the alarm window on top without focus, and shows silent notifications with two buttons", async () => {
    const { main, command } = await start();
    main.webContents.emit("did-finish-load");
    const due = Date.now() + 200;
    const saved = await command(
      "SaveTask",
      { url: MAIN, parent: null },
      { rule: { title: "吃药", repeat: "once", firstDue: due } },
    );
    assert.ok(saved.ok, saved.ok ? "" : saved.error);
    await new Promise((resolve) => setTimeout(resolve, 1400));
    const alarm = FakeBrowserWindow.all.find((w) => w.loaded === ALARM);
    assert.ok(alarm, "the alarm window opened");
    assert.equal(alarm.options.alwaysOnTop, true);
    assert.deepEqual(
      [alarm.options.width, alarm.options.height, alarm.options.title],
      [480, 560, "任务提醒"],
    );
    alarm.emit("ready-to-show");
    assert.deepEqual(
      alarm.calls.filter((c) => c.startsWith("show")),
      ["showInactive"],
      "shown without focus",
    );

    const notice = FakeNotification.all[0];
    assert.ok(notice?.shown);
    assert.equal(notice.options.silent, true);
    assert.equal(notice.options.closeButtonText, "稍后查看");
    assert.deepEqual(notice.options.actions, [
      { type: "button", text: "已完成" },
      { type: "button", text: "选择推迟时间" },
    ]);
    notice.emit("action", {}, 1);
    const last = main.webContents.sent.at(-1)?.[1] as { command?: { kind: string } };
    assert.equal(last.command?.kind, "OpenSnoozePicker");

    const fromAlarm = await command("SaveTask", { url: ALARM, parent: null }, { rule: {} });
    assert.deepEqual(fromAlarm, { ok: false, error: "提醒窗口不支持此操作" });
    alarm.close();
    assert.equal(alarm.destroyed, true, "closing the alarm window ends the alarm");
  });

  it("keeps sessions only where the store really encrypts, and passes the re-encryption flag", async () => {
    const { electron, storage } = fakeElectron();
    const linux = new ElectronSecrets(electron, true);
    storage.backend = "basic_text";
    assert.equal(await linux.available(), false, "Electron's built-in key is no protection");
    await assert.rejects(linux.encrypt("会话"));
    storage.backend = "gnome_libsecret";
    assert.equal(await linux.available(), true);
    storage.reEncrypt = true;
    assert.deepEqual(await linux.decrypt(await linux.encrypt("会话")), { text: "会话", renew: true });
  });

  it("serves app:// files below the pages folder only, each page with its policy", () => {
    const cases: [string, string, string | null][] = [
      ["the main page", MAIN, "/pages/view/index.html"],
      ["a tone", "app://qelta/assets/tones/alarm.wav", "/pages/assets/tones/alarm.wav"],
      [
        "dot segments resolve inside the pages",
        "app://qelta/view/%2e%2e/%2e%2e/etc/passwd",
        "/pages/etc/passwd",
      ],
      ["a dot-file", "app://qelta/view/.env", null],
      ["an encoded slash", "app://qelta/view/..%2F..%2Fsecret", null],
      ["another host", "app://evil/view/index.html", null],
      ["another scheme", "file:///etc/passwd", null],
    ];
    for (const [label, url, path] of cases) assert.equal(appFile(url, "/pages")?.path ?? null, path, label);
    assert.match(appFile(MAIN, "/pages")?.policy ?? "", /connect-src 'none'/);
    assert.match(appFile(ALARM, "/pages")?.policy ?? "", /script-src 'self'/);
  });

  it("exposes one bridge as qelta through the context bridge, over the IPC channel", async () => {
    const exposed: Record<string, unknown> = {};
    const invoked: unknown[][] = [];
    exposeBridge({
      contextBridge: { exposeInMainWorld: (key: string, api: unknown) => (exposed[key] = api) },
      ipcRenderer: {
        invoke: async (...args: unknown[]) => {
          invoked.push(args);
          return { ok: true, value: "snap" };
        },
        on: () => ({}) as never,
      },
    } as unknown as Parameters<typeof exposeBridge>[0]);
    const bridge = exposed.qelta as { call(name: string): Promise<unknown> };
    assert.equal(await bridge.call("GetSnapshot"), "snap");
    assert.deepEqual(invoked, [[COMMAND_CHANNEL, "GetSnapshot", {}]]);
    await assert.rejects(bridge.call("Nope"), /无效操作/);
    assert.equal(invoked.length, 1, "an unknown name never reaches the channel");
  });
});
