import assert from "node:assert/strict";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { Cloud } from "../cloud/index.ts";
import { MemorySecureStorage } from "../cloud/testing/memory-secure-storage.ts";
import { empty, ensure, newRule } from "../domain/index.ts";
import { FakePlatform } from "../platform/testing/index.ts";
import type { CloudView, LinkState, Snapshot } from "../protocol/index.ts";
import { nodeFileSystem } from "../store/index.ts";
import type { CloudPort } from "./cloud-port.ts";
import { dataFolder } from "./data-folder.ts";
import { FIRST_SYNC_WAIT, launch } from "./start-up.ts";
import { launchShell, START, startShell } from "./testing/shell-fixture.ts";

const FAILED = {
  title: "无法打开栀铃簿",
  text: "本机数据读取失败，原文件已保留。请先检查磁盘权限或恢复备份。",
};
const prefs = (value: unknown) => JSON.stringify(value);
const DAY = 86_400_000;

describe("start-up", () => {
  const refused: { label: string; seed: Record<string, string> }[] = [
    {
      label: "preferences with interval 3",
      seed: {
        "preferences.json": prefs({ chosen: true, defaults: { tone: "alarm", seconds: 15, interval: 3 } }),
      },
    },
    {
      label: "preferences with an unknown tone",
      seed: { "preferences.json": prefs({ defaults: { tone: "siren", seconds: 15, interval: 30 } }) },
    },
    { label: "preferences without defaults", seed: { "preferences.json": prefs({ chosen: true }) } },
    { label: "preferences that are not JSON", seed: { "preferences.json": "{chosen:" } },
    { label: "preferences that are a list", seed: { "preferences.json": "[]" } },
    { label: "an unreadable guest file", seed: { "guest.json": '{"state":1}' } },
  ];
  for (const { label, seed } of refused) {
    it(`stops with the error box and quits on ${label}`, async () => {
      const { fake, shell, appData, faults } = await launchShell({ seed });
      assert.equal(shell, null);
      assert.deepEqual(fake.dialogs.errors, [FAILED]);
      assert.equal(fake.quits, 1);
      assert.equal(fake.exitStatus, 1, "a failed start ends with a failure status");
      assert.equal(fake.clock.scheduled, 0);
      assert.deepEqual(faults, []);
      rmSync(appData, { recursive: true, force: true });
    });
  }

  it("stops with the same error box on a bug, and keeps the bug for the fault sink", async () => {
    const bug = new TypeError("a bug in start-up");
    const { fake, shell, appData, faults } = await launchShell({
      createCloud: (store) => {
        const cloud = new Cloud(store, new MemorySecureStorage(), { origin: "http://127.0.0.1:9" });
        cloud.init = async () => {
          throw bug;
        };
        return cloud;
      },
    });
    assert.equal(shell, null);
    assert.deepEqual(fake.dialogs.errors, [FAILED]);
    assert.equal(fake.exitStatus, 1);
    assert.deepEqual(faults, [bug]);
    rmSync(appData, { recursive: true, force: true });
  });

  it("opens a space last used a year ago whose repeating tasks were left alone, and takes a completion", async () => {
    // 60 daily tasks generated a year ago and never dealt with: a year of missed dates to add.
    const then = START - 400 * DAY;
    const rules = Array.from({ length: 60 }, (_, i) => ({
      ...newRule(),
      id: `d${i}`,
      title: `浇花${i}`,
      repeat: "daily" as const,
      firstDue: then + DAY,
    }));
    const state = ensure({ ...empty(), rules }, then);
    const app = await startShell({
      seed: { "guest.json": JSON.stringify({ state, basis: empty(), delivered: {} }) },
    });
    const snapshot = (await app.ok("GetSnapshot")) as Snapshot;
    assert.ok(snapshot.state.instances.length <= 20000);
    const today = snapshot.state.instances.find((o) => o.status === "pending" && o.due <= START);
    assert.ok(today);
    await app.ok("ActOnOccurrence", { id: today.id, action: "done" });
    app.close();
  });

  it("stops with the error box when the maintenance cannot write, and leaves no window behind", async () => {
    // A year-old space that the maintenance must generate and write, on a disk that refuses writes.
    const then = START - 400 * DAY;
    const rules = [{ ...newRule(), id: "d0", title: "浇花", repeat: "daily" as const, firstDue: then + DAY }];
    const state = ensure({ ...empty(), rules }, then);
    const { fake, shell, appData, faults } = await launchShell({
      seed: { "guest.json": JSON.stringify({ state, basis: empty(), delivered: {} }) },
      files: {
        ...nodeFileSystem,
        write: () => {
          throw Object.assign(new Error("no space left"), { code: "ENOSPC" });
        },
      },
    });
    assert.equal(shell, null);
    assert.deepEqual(fake.dialogs.errors, [FAILED]);
    assert.ok(fake.opened("main").length > 0, "the page started loading before the maintenance");
    assert.ok(fake.opened("main").every((window) => window.destroyed));
    assert.equal(fake.clock.scheduled, 0);
    assert.deepEqual(faults, []);
    rmSync(appData, { recursive: true, force: true });
  });

  it("starts on built-in preferences without a file, and reads chosen only when exactly true", async () => {
    const fresh = await startShell();
    const snapshot = (await fresh.ok("GetSnapshot")) as Snapshot;
    assert.deepEqual(snapshot.defaults, { tone: "alarm", seconds: 15, interval: 30 });
    assert.deepEqual(
      {
        needsWelcome: snapshot.needsWelcome,
        syncing: snapshot.syncing,
        account: snapshot.account,
        status: snapshot.status,
        pending: snapshot.pending,
      },
      { needsWelcome: true, syncing: false, account: null, status: "本机模式", pending: null },
    );
    assert.equal(snapshot.version, "0.9.8");
    assert.equal(fresh.fake.name, "栀铃簿");
    assert.equal(fresh.fake.permissionsRefused, true);
    fresh.close();
    for (const [chosen, welcome] of [
      [true, false],
      ["true", true],
      [1, true],
    ] as const) {
      const f = await startShell({
        seed: { "preferences.json": prefs({ chosen, defaults: { tone: "bells", seconds: 5, interval: 5 } }) },
      });
      assert.equal(((await f.ok("GetSnapshot")) as Snapshot).needsWelcome, welcome, String(chosen));
      f.close();
    }
  });

  it("records the first-run choice when asked, keeping the defaults", async () => {
    const f = await startShell({
      seed: { "preferences.json": prefs({ defaults: { tone: "bells", seconds: 5, interval: 5 }, other: 1 }) },
    });
    assert.equal(((await f.ok("ChooseOffline")) as Snapshot).needsWelcome, false);
    assert.deepEqual(JSON.parse(readFileSync(join(f.folder, "preferences.json"), "utf8")), {
      chosen: true,
      defaults: { tone: "bells", seconds: 5, interval: 5 },
    });
    f.close();
  });

  it("quits at once when another instance holds the lock, and a second launch shows the main window", async () => {
    const locked = new FakePlatform({ start: START, appData: "/nonexistent", locked: true });
    const handle = launch(locked.platform);
    locked.ready();
    assert.equal(await handle.ready, null);
    assert.equal(locked.quits, 1);
    assert.equal(locked.windows.length, 0);

    const f = await startShell();
    f.main.close();
    f.fake.secondLaunch();
    assert.equal(f.main.visible, true);
    assert.equal(f.main.shows.at(-1), true, "with focus");
    f.close();
  });

  it("builds the menus and the windows with their attributes", async () => {
    const f = await startShell();
    assert.deepEqual(
      f.fake.menu?.submenus.map((s) => [s.label, s.macOnly ?? false]),
      [
        ["栀铃簿", true],
        ["清单", false],
        ["编辑", false],
        ["窗口", false],
        ["帮助", false],
      ],
    );
    f.fake.menuItem("隐私声明");
    assert.deepEqual(f.main.commands().at(-1), { kind: "OpenLongText", text: "privacy" });
    assert.deepEqual(f.fake.menu?.about, {
      name: "栀铃簿",
      version: "0.9.8",
      credits: "日历 · 持续提醒 · 跨端同步",
    });
    f.fake.menuItem("搜索");
    assert.deepEqual(f.main.commands().at(-1), { kind: "FocusSearch" });
    assert.deepEqual(
      [f.main.spec.width, f.main.spec.height, f.main.spec.minWidth, f.main.spec.minHeight, f.main.spec.title],
      [1300, 850, 950, 640, "栀铃簿"],
    );
    f.close();
  });
});

describe("data folder", () => {
  const cases = [
    {
      label: "per-user folder",
      packaged: false,
      override: undefined,
      folder: join("/home/u/.config", "QeltaChecklistMac"),
    },
    { label: "development override, relative", packaged: false, override: "qa", folder: "/work/qa" },
    {
      label: "empty override",
      packaged: false,
      override: "",
      folder: join("/home/u/.config", "QeltaChecklistMac"),
    },
    {
      label: "packaged builds ignore the override",
      packaged: true,
      override: "/tmp/qa",
      folder: join("/home/u/.config", "QeltaChecklistMac"),
    },
  ];
  for (const { label, packaged, override, folder } of cases) {
    it(label, () => {
      const app = {
        appData: "/home/u/.config",
        packaged,
        workingDirectory: "/work",
        environment: { QELTA_QA_DATA: override },
      };
      assert.equal(dataFolder(app), folder);
    });
  }
});

/**
 * A signed-in account whose first sync cycle waits until the test settles it, as a service far
 * away or one that ends the session would.
 */
class WaitingCloud implements CloudPort {
  session: object | null = {};
  status = "准备同步";
  link: LinkState = "connected";
  readonly origin = "https://sync.qelta.app";
  onChange = () => {};
  notice(text: string) {
    this.status = text;
    this.onChange();
  }
  settle: (link: LinkState) => void = () => {};
  async init() {}
  setOrigin() {}
  view(): CloudView {
    return {
      syncing: false,
      account: { username: "远行的电脑" },
      status: this.status,
      link: this.link,
      conflict: null,
      pending: null,
    };
  }
  async login() {}
  async cancelLogin() {}
  async close() {}
  async startDevice() {}
  async pollDevice() {}
  async logout() {}
  async newFeed() {
    return "";
  }
  async endFeed() {}
  sync(): Promise<void> {
    return new Promise((resolve) => {
      this.settle = (link) => {
        this.link = link;
        this.status = link === "ended" ? "登录已过期，请退出后重新登录；本机修改保留" : "已同步 09:00";
        this.onChange();
        resolve();
      };
    });
  }
}

describe("start-up with an account", () => {
  const overdue = () => {
    const rules = [
      { ...newRule(), id: "bill", title: "交电费", repeat: "once" as const, firstDue: START - DAY },
    ];
    const state = ensure({ ...empty(), rules }, START - DAY);
    return { "guest.json": JSON.stringify({ state, basis: empty(), delivered: {} }) };
  };

  it("rings nothing until the first cycle ends; an ended session shows the main window first", async () => {
    const cloud = new WaitingCloud();
    const app = await startShell({ seed: overdue(), createCloud: () => cloud });
    await app.fake.clock.advance(3000);
    assert.equal(app.fake.opened("alarm").length, 0, "no ring while the first cycle runs");
    const shown = app.main.shows.length;
    cloud.settle("ended");
    await app.fake.clock.advance(1000);
    assert.ok(app.main.shows.length > shown, "the main window is shown for the sign-in");
    const snapshot = (await app.ok("GetSnapshot")) as Snapshot;
    assert.equal(snapshot.link, "ended");
    await app.fake.clock.advance(1000);
    assert.equal(app.fake.opened("alarm").length, 1, "the overdue task rings after the cycle");
    app.close();
  });

  it("rings after a few seconds when the first cycle does not end", async () => {
    const app = await startShell({ seed: overdue(), createCloud: () => new WaitingCloud() });
    await app.fake.clock.advance(FIRST_SYNC_WAIT - 1000);
    assert.equal(app.fake.opened("alarm").length, 0);
    await app.fake.clock.advance(2000);
    assert.equal(app.fake.opened("alarm").length, 1);
    app.close();
  });
});
