// The desktop host's wiring, with the real shell launched on it over a fake `electron` module.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";
import type { MenuItemConstructorOptions } from "electron";
import { launch, type ShellHandle } from "../../main/index.ts";
import type { Notice } from "../../platform/index.ts";
import type { Reply, Snapshot, WireAnswer, WirePush } from "../../protocol/index.ts";
import { appFile } from "./app-protocol.ts";
import { COMMAND_CHANNEL } from "./electron-api.ts";
import { ElectronDialogs } from "./electron-dialogs.ts";
import { electronLoginStart, loginItemSettings } from "./electron-login-start.ts";
import { ElectronNotifier } from "./electron-notifier.ts";
import { beforeReady, electronPlatform } from "./electron-platform.ts";
import { ElectronSecrets } from "./electron-secrets.ts";
import { exposeBridge } from "./preload-bridge.ts";
import { FakeBrowserWindow, FakeNotification, FakeTray, fakeElectron } from "./testing/fake-electron.ts";
import { windowOptions } from "./window-options.ts";

const MAIN = "app://qelta/view/index.html";
const click = (item?: MenuItemConstructorOptions) => (item?.click as (() => void) | undefined)?.();
const ALARM = "app://qelta/alarm/index.html";
let running: { handle: ShellHandle; folder: string } | null = null;

afterEach(() => {
  running?.handle.quit();
  if (running) rmSync(running.folder, { recursive: true, force: true });
  running = null;
});

async function start(
  os: NodeJS.Platform = "linux",
  dist = "/app/dist",
  prepare: (fake: ReturnType<typeof fakeElectron>) => void = () => {},
) {
  const fake = fakeElectron();
  prepare(fake);
  const folder = mkdtempSync(join(tmpdir(), "qelta-desktop-"));
  process.env.QELTA_QA_DATA = folder;
  beforeReady(fake.electron);
  const handle = launch(electronPlatform(fake.electron, { dist }, os));
  running = { handle, folder };
  assert.ok(await handle.ready, "start-up completed");
  const main = FakeBrowserWindow.all[0];
  assert.ok(main);
  /** A command of a page, its reply as the shell gave it. */
  const command = async (name: string, frame: { url: string; parent: unknown } | null, arg: unknown = {}) => {
    const handler = fake.handlers.get(COMMAND_CHANNEL);
    assert.ok(handler);
    // No window's contents: the reply goes as the shell gave it.
    return ((await handler({ senderFrame: frame }, name, arg, -1)) as WireAnswer).reply as Reply;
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

  it("starts Chromium in Chinese, so the date and time fields read in Chinese whatever the system's language", async () => {
    const { app } = await start();
    assert.deepEqual(app.switches, [["lang", "zh-CN"]]);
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
      ["清单", "编辑", "窗口", "帮助"],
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
      version: "0.9.8",
      credits: "日历 · 持续提醒 · 跨端同步",
    });
    assert.deepEqual(
      list.slice(-1).map((i) => [i.role, i.label]),
      [["close", "关闭窗口"]],
    );
    const tray = FakeTray.all[0];
    assert.ok(tray);
    assert.equal(tray.image.path, "/app/dist/pages/assets/tray.png");
    assert.equal(tray.image.template, true, "a template image");
    assert.ok(tray.menu, "a Linux tray shows its menu");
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
      ((macMenu[0]?.submenu ?? []) as MenuItemConstructorOptions[]).map((i) => [i.role ?? i.type, i.label]),
      [
        ["about", "关于栀铃簿"],
        ["separator", undefined],
        ["hide", "隐藏栀铃簿"],
        ["hideOthers", "隐藏其他"],
        ["unhide", "全部显示"],
        ["separator", undefined],
        ["quit", "退出栀铃簿"],
      ],
    );
    assert.equal(mac.main.options.titleBarStyle, "hiddenInset");
    const [windowMenu, helpMenu] = macMenu.slice(-2);
    assert.equal(windowMenu?.role, "window", "macOS lists the open windows in the window menu");
    assert.deepEqual(
      ((windowMenu?.submenu ?? []) as MenuItemConstructorOptions[]).map((i) => i.label ?? i.type),
      ["最小化", "缩放", "separator", "显示主窗口", "separator", "前置全部窗口"],
    );
    assert.equal(helpMenu?.role, "help");
    const help = (helpMenu?.submenu ?? []) as MenuItemConstructorOptions[];
    assert.deepEqual(
      help.map((i) => i.label),
      ["隐私声明", "铃声与开源许可"],
    );
    click(help[1]);
    assert.deepEqual(mac.main.webContents.sent.at(-1), [
      "qelta:push",
      { type: "ShellCommandPush", command: { kind: "OpenLongText", text: "licenses" } },
    ]);

    // A Mac tray: a click opens the window only, a right-click the menu only.
    const macTray = FakeTray.all[0];
    assert.ok(macTray);
    assert.equal(macTray.menu, null, "no context menu, which would open on every click");
    mac.main.calls.length = 0;
    macTray.emit("click");
    assert.deepEqual(macTray.popups, []);
    assert.ok(mac.main.calls.includes("show"));
    macTray.emit("right-click");
    const popped = macTray.popups[0] as { template: MenuItemConstructorOptions[] } | undefined;
    assert.deepEqual(popped?.template.at(-1)?.label, "退出栀铃簿");
  });

  it("opens the alarm window on top without focus, and shows silent notifications with two buttons", async () => {
    const { main, command } = await start("darwin");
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
      alarm.calls.filter((c) => /^(show|focus)/.test(c)),
      ["showInactive"],
      "shown without focus",
    );
    assert.deepEqual(
      alarm.calls.filter((c) => /^(alwaysOnTop|allWorkspaces)/.test(c)),
      ["alwaysOnTop true floating", "allWorkspaces true fullScreen true"],
      "on top, on every Space and over full-screen apps",
    );
    assert.equal(alarm.options.type, "panel", "a panel may join a full-screen app's Space");
    assert.equal(main.options.type, undefined, "the main window is an ordinary window");
    assert.equal(
      FakeBrowserWindow.process.type,
      "foreground",
      "the app stays in the Dock with its menu bar after the alarm",
    );
    const spec = { page: "alarm", title: "", width: 1, height: 1, minWidth: 1, minHeight: 1 } as const;
    const onTop = { ...spec, background: "#fff", alwaysOnTop: true, insetTitleBar: false };
    const linux = windowOptions(onTop, { icon: "", preload: "", mac: false, packaged: true });
    assert.equal(linux.type, undefined, "a panel is a macOS window type");

    const notice = FakeNotification.all[0];
    assert.ok(notice?.shown);
    assert.equal(notice.options.silent, true);
    assert.equal(notice.options.closeButtonText, "稍后查看");
    assert.deepEqual(notice.options.actions, [
      { type: "button", text: "已完成" },
      { type: "button", text: "选择推迟时间" },
    ]);
    notice.press(1);
    const last = main.webContents.sent.at(-1)?.[1] as { command?: { kind: string } };
    assert.equal(last.command?.kind, "OpenSnoozePicker");

    const fromAlarm = await command("SaveTask", { url: ALARM, parent: null }, { rule: {} });
    assert.deepEqual(fromAlarm, { ok: false, error: "提醒窗口不支持此操作" });
    alarm.close();
    assert.equal(alarm.destroyed, true, "closing the alarm window ends the alarm");
  });

  it("leaves full screen before hiding the main window, unless it is shown again meanwhile", async () => {
    const { main, app } = await start("darwin");
    main.emit("ready-to-show");
    main.fullScreen = true;
    main.calls.length = 0;
    assert.equal(main.close(), false);
    assert.deepEqual(main.calls, ["fullScreen false"], "not hidden while still full screen");
    await new Promise((resolve) => main.once("leave-full-screen", resolve));
    assert.deepEqual(main.calls, ["fullScreen false", "hide"]);

    main.fullScreen = true;
    main.close();
    app.emit("activate");
    await new Promise((resolve) => main.once("leave-full-screen", resolve));
    assert.deepEqual(
      main.calls.slice(2),
      ["fullScreen false", "show", "focus"],
      "a show before the hide cancels it",
    );
  });

  it("reloads a page whose renderer died, a few times in a row at most", async () => {
    const { main } = await start();
    const cases: [string, string[], number][] = [
      ["a crash", ["crashed"], 1],
      ["a clean exit", ["clean-exit"], 0],
      ["a crash loop", ["crashed", "oom", "killed", "crashed", "crashed"], 3],
    ];
    for (const [label, reasons, reloads] of cases) {
      main.webContents.emit("did-finish-load");
      main.webContents.reloads = 0;
      for (const reason of reasons) main.webContents.crash(reason);
      assert.equal(main.webContents.reloads, reloads, label);
    }
  });

  it("serves app:// files with their type, policy and byte ranges, as <audio> asks", async () => {
    const dist = mkdtempSync(join(tmpdir(), "qelta-app-dist-"));
    const tones = join(dist, "pages", "assets", "tones");
    mkdirSync(tones, { recursive: true });
    mkdirSync(join(dist, "pages", "view"));
    writeFileSync(join(dist, "pages", "view", "index.html"), "<!doctype html><title>栀铃簿</title>");
    const tone = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    writeFileSync(join(tones, "chime.wav"), tone);
    const { request, schemes } = await start("darwin", dist);
    assert.deepEqual(schemes, [
      { scheme: "app", privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
    ]);

    const page = await request(MAIN);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get("content-type"), "text/html; charset=utf-8");
    assert.match(page.headers.get("content-security-policy") ?? "", /^default-src 'none'; script-src 'self'/);
    assert.equal(await page.text(), "<!doctype html><title>栀铃簿</title>");

    const TONE = "app://qelta/assets/tones/chime.wav";
    const cases: [string, string | undefined, number, string | null, Buffer | null][] = [
      ["the whole file", undefined, 200, null, tone],
      ["a start and an end", "bytes=0-99", 206, "bytes 0-99/1000", tone.subarray(0, 100)],
      ["from a start to the end", "bytes=990-", 206, "bytes 990-999/1000", tone.subarray(990)],
      ["the last bytes", "bytes=-10", 206, "bytes 990-999/1000", tone.subarray(990)],
      ["an end past the file", "bytes=500-5000", 206, "bytes 500-999/1000", tone.subarray(500)],
      ["a start past the file", "bytes=1000-", 416, "bytes */1000", null],
      ["several ranges are answered whole", "bytes=0-1,5-6", 200, null, tone],
      ["another unit is answered whole", "items=0-1", 200, null, tone],
    ];
    for (const [label, range, status, contentRange, body] of cases) {
      const answer = await request(TONE, range ? { range } : {});
      assert.equal(answer.status, status, label);
      assert.equal(answer.headers.get("content-range"), contentRange, label);
      assert.equal(answer.headers.get("content-type"), "audio/wav", label);
      assert.equal(answer.headers.get("accept-ranges"), "bytes", label);
      if (body) assert.deepEqual(Buffer.from(await answer.arrayBuffer()), body, label);
    }
    for (const missing of ["app://qelta/assets/tones/none.wav", "app://qelta/view/%2e%2e/%2e%2e/secret"])
      assert.equal((await request(missing)).status, 404, missing);
    rmSync(dist, { recursive: true, force: true });
  });

  it("shows an alarm's notices under one id that replaces the last, removes it at the end, and retries after a refusal", () => {
    const notice: Notice = {
      id: "qelta-alarm",
      title: "栀铃簿",
      body: "",
      actions: ["已完成", "选择推迟时间"],
      closeText: "稍后查看",
    };
    for (const os of ["darwin", "linux"] as const) {
      const { electron } = fakeElectron();
      const notifier = new ElectronNotifier(electron, os);
      const pressed: number[] = [];
      const events = { click: () => {}, action: (index: number) => pressed.push(index) };
      for (let ring = 0; ring < 30; ring++) notifier.show(notice, events);
      assert.equal(FakeNotification.delivered.length, 1, `${os}: thirty rings leave one notification`);
      assert.deepEqual(notifier.kept, ["qelta-alarm"], `${os}: only the latest is kept for its events`);
      assert.equal(FakeNotification.all.at(-1)?.options.id, "qelta-alarm");
      const before = FakeNotification.all.slice(0, -1);
      if (os === "darwin")
        assert.ok(
          before.every((n) => !n.closed),
          "on macOS the identifier replaces; a close could race with the new one",
        );
      else
        assert.ok(
          before.every((n) => n.closed),
          "elsewhere the one before is closed",
        );
      FakeNotification.all.at(-1)?.press(0);
      assert.deepEqual(pressed, [0], `${os}: the button's index from the event's details`);

      notifier.show(notice, events);
      notifier.remove("qelta-alarm");
      assert.deepEqual(
        FakeNotification.delivered,
        [],
        `${os}: the end of the alarm removes its notification`,
      );

      notifier.show(notice, events);
      FakeNotification.all.at(-1)?.fail("not allowed");
      const shownBefore = FakeNotification.all.length;
      notifier.show(notice, events);
      assert.equal(FakeNotification.all.length, shownBefore, `${os}: not tried again within the alarm`);
      assert.equal(notifier.supported, true, `${os}: a refusal never turns notifications off`);
      notifier.remove("qelta-alarm");
      notifier.show(notice, events);
      assert.equal(FakeNotification.all.length, shownBefore + 1, `${os}: the next alarm tries again`);
      assert.ok(FakeNotification.all.at(-1)?.shown);
    }
  });

  it("keeps the packaged app's login item, and a login start opens no window until asked for", async () => {
    assert.deepEqual(loginItemSettings("darwin", true), { openAtLogin: true });
    assert.deepEqual(loginItemSettings("win32", false), { openAtLogin: false, args: ["--login-start"] });

    const development = fakeElectron();
    assert.equal(electronLoginStart(development.electron, "darwin", {}, []).supported, false);

    const { app, main, command } = await start("darwin", "/app/dist", ({ app }) => {
      app.isPackaged = true;
      app.loginItem.wasOpenedAtLogin = true;
    });
    main.webContents.emit("did-finish-load");
    main.emit("ready-to-show");
    assert.deepEqual(main.calls, [], "started at login, the window stays hidden");
    const reply = await command("SaveLoginStart", { url: MAIN, parent: null }, { on: true });
    assert.ok(reply.ok);
    assert.deepEqual(app.loginSettings, [{ openAtLogin: true }]);
    assert.equal((reply.value as { loginStart: boolean }).loginStart, true);
    FakeTray.all[0]?.emit("click");
    assert.deepEqual(main.calls, ["show", "focus"]);
  });

  it("on macOS gives the open and save panels their title as the message line they show", async () => {
    const cases: [boolean, string | undefined][] = [
      [true, "导入任务"],
      [false, undefined],
    ];
    for (const [mac, message] of cases) {
      const { electron, dialogs } = fakeElectron();
      const panels = new ElectronDialogs(electron, () => null, mac);
      await panels.openFile({ title: "导入任务", filters: [] });
      await panels.saveFile({ title: "导入任务", defaultName: "a.json", filters: [] });
      for (const [, options] of dialogs)
        assert.equal((options as { message?: string }).message, message, `mac ${mac}`);
    }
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

  it("sends the page each change once, as a change, and the page makes it whole", async () => {
    const { main, handlers, command } = await start();
    const handler = handlers.get(COMMAND_CHANNEL);
    assert.ok(handler);
    // The preload over a fake IPC pair: structured clones both ways, as Electron copies them.
    const listeners: ((event: unknown, push: WirePush, count: number) => void)[] = [];
    const wire: { push: WirePush; count: number }[] = [];
    const answers: WireAnswer[] = [];
    main.webContents.send = (channel: string, push: unknown, count?: unknown) => {
      assert.equal(channel, "qelta:push");
      wire.push({ push: push as WirePush, count: count as number });
      for (const listen of listeners) listen({}, structuredClone(push) as WirePush, count as number);
    };
    const exposed: Record<string, unknown> = {};
    exposeBridge({
      contextBridge: { exposeInMainWorld: (key: string, api: unknown) => (exposed[key] = api) },
      ipcRenderer: {
        invoke: async (_channel: string, ...args: unknown[]) => {
          const event = { senderFrame: { url: MAIN, parent: null }, sender: main.webContents };
          const answer = structuredClone(await handler(event, ...structuredClone(args))) as WireAnswer;
          answers.push(answer);
          return answer;
        },
        on: (_channel: string, listen: (typeof listeners)[number]) => listeners.push(listen),
      },
    } as unknown as Parameters<typeof exposeBridge>[0]);
    const qelta = exposed.qelta as {
      call(name: string, arg?: unknown): Promise<Snapshot>;
      onChange(callback: (snapshot: Snapshot) => void): void;
    };
    const shown: Snapshot[] = [];
    qelta.onChange((snapshot) => shown.push(snapshot));
    // The same content; members may come in another order.
    const plain = (snapshot: Snapshot) => JSON.parse(JSON.stringify(snapshot)) as unknown;
    const whole = async () => {
      const reply = await command("GetSnapshot", { url: MAIN, parent: null });
      assert.ok(reply.ok);
      return reply.value as Snapshot;
    };

    main.webContents.emit("did-finish-load");
    const first = await qelta.call("GetSnapshot");
    assert.deepEqual(plain(first), plain(await whole()), "the page starts from the whole snapshot");
    for (let n = 0; n < 3; n++) {
      wire.length = 0;
      answers.length = 0;
      const due = Date.now() + 3_600_000 * (n + 1);
      const saved = await qelta.call("SaveTask", {
        rule: { title: `吃药${n}`, repeat: "once", firstDue: due },
      });
      const now = await whole();
      assert.deepEqual(plain(saved), plain(now), `the reply ${n} is the shell's snapshot`);
      assert.deepEqual(plain(shown.at(-1) as Snapshot), plain(now), `the push ${n} too`);
      // One push of the change, and a reply that refers to it instead of carrying it again.
      assert.deepEqual(
        wire.map(({ push }) => push.type),
        ["SnapshotChange"],
      );
      const reply = answers[0]?.reply;
      assert.ok(reply && "base" in reply, "the reply is a change");
      assert.deepEqual(Object.keys(reply.change.state), [], "the reply holds none of the records again");
      assert.equal(answers[0]?.pushes, wire[0]?.count, "the reply names the push before it");
      const push = wire[0]?.push;
      assert.ok(push?.type === "SnapshotChange");
      const rules = push.change.state.rules;
      assert.ok(rules && "runs" in rules, "the rules come as runs of those the page holds");
      assert.equal(rules.runs.filter((run) => !Array.isArray(run)).length, 1, "and the one new rule");
    }
    // A new load starts whole: the new page holds nothing of the one before.
    wire.length = 0;
    main.webContents.emit("did-finish-load");
    await qelta.call("SaveTask", {
      rule: { title: "量体温", repeat: "daily", firstDue: Date.now() + 60_000 },
    });
    assert.equal(wire[0]?.push.type, "SnapshotPush");
  });

  it("exposes one bridge as qelta through the context bridge, over the IPC channel", async () => {
    const exposed: Record<string, unknown> = {};
    const invoked: unknown[][] = [];
    exposeBridge({
      contextBridge: { exposeInMainWorld: (key: string, api: unknown) => (exposed[key] = api) },
      ipcRenderer: {
        invoke: async (...args: unknown[]) => {
          invoked.push(args);
          return { reply: { ok: true, value: "snap" }, pushes: null };
        },
        on: () => ({}) as never,
      },
    } as unknown as Parameters<typeof exposeBridge>[0]);
    const bridge = exposed.qelta as { call(name: string): Promise<unknown> };
    assert.equal(await bridge.call("GetSnapshot"), "snap");
    assert.deepEqual(invoked, [[COMMAND_CHANNEL, "GetSnapshot", {}, -1]]);
    await assert.rejects(bridge.call("Nope"), /无效操作/);
    assert.equal(invoked.length, 1, "an unknown name never reaches the channel");
  });
});
