import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { Cloud } from "../cloud/index.ts";
import { MemorySecureStorage } from "../cloud/testing/memory-secure-storage.ts";
import { DomainError } from "../domain/index.ts";
import type { Snapshot } from "../protocol/index.ts";
import { type FileSystem, nodeFileSystem } from "../store/index.ts";
import { type Fixture, START, startShell } from "./testing/shell-fixture.ts";

let fixture: Fixture | undefined;
afterEach(() => fixture?.close());

const MINUTE = 60000;

/** The store's file system with a switch that makes every write of a space file fail. */
function flakyDisk() {
  const state = { failing: false };
  const files: FileSystem = {
    ...nodeFileSystem,
    open: (path, flags, mode) => {
      if (state.failing && flags === "wx")
        throw Object.assign(new Error("ENOSPC: no space left"), { code: "ENOSPC" });
      return nodeFileSystem.open(path, flags, mode);
    },
  };
  return { files, state };
}

describe("a fault in a timer", () => {
  it("is reported and never stops that timer or the others", async () => {
    let polls = 0;
    fixture = await startShell({
      createCloud: (store) => {
        const cloud = new Cloud(store, new MemorySecureStorage(), { origin: "http://127.0.0.1:9" });
        cloud.pollDevice = () => {
          polls += 1;
          throw new Error("a bug in the poll");
        };
        return cloud;
      },
    });
    await fixture.task("喝水", START + MINUTE);
    await fixture.fake.clock.advance(MINUTE + 10000);
    assert.ok(polls >= 20, `the poll kept running: ${polls}`);
    assert.equal(fixture.faults.length, polls, "each fault is reported");
    assert.equal(fixture.fake.opened("alarm").length, 1, "the tick still rings");
    fixture.faults.length = 0;
  });
});

describe("a failure in the loop's passes", () => {
  type Place = "maintain" | "consume" | "change";
  const places: { label: string; place: Place; run: (f: Fixture) => Promise<void> }[] = [
    { label: "the 60 s pass", place: "maintain", run: (f) => f.fake.clock.advance(MINUTE) },
    {
      // The tick asks the store only when something can ring.
      label: "the tick",
      place: "consume",
      run: async (f) => {
        await f.task("到点", START + MINUTE);
        await f.fake.clock.advance(MINUTE + 1000);
      },
    },
    { label: "resume", place: "maintain", run: async (f) => f.fake.resume() },
    {
      label: "the notification's done button",
      place: "change",
      run: async (f) => f.fake.notices[0]?.notice && f.fake.notices[0].events.action(0),
    },
  ];
  const failures = [
    { kind: "a bug", make: () => new TypeError("a bug"), reported: true },
    { kind: "a refused write", make: () => new DomainError("磁盘空间不足，更改未保存"), reported: false },
  ];
  for (const { label, place, run } of places)
    for (const { kind, make, reported } of failures)
      it(`in ${label}: ${kind} ${reported ? "reaches the fault sink" : "passes in silence"}`, async () => {
        fixture = await startShell();
        if (place === "change") {
          await fixture.task("吃药", START + MINUTE);
          await fixture.fake.clock.advance(MINUTE);
          assert.equal(fixture.fake.notices.length, 1);
        }
        const failure = make();
        fixture.shell.store[place] = () => {
          throw failure;
        };
        await run(fixture);
        if (reported) {
          assert.ok(fixture.faults.length > 0, "reported");
          assert.ok(fixture.faults.every((fault) => fault === failure));
          const status = fixture.main.snapshots().at(-1)?.status;
          assert.notEqual(status, "提醒记录保存失败，请检查磁盘空间", "a bug is not a full disk");
        } else assert.deepEqual(fixture.faults, []);
        fixture.faults.length = 0;
      });
});

describe("reminder loop and alarm", () => {
  it("presents two occurrences due in the same second once, rows by next time, and a third later", async () => {
    fixture = await startShell();
    const { fake, task } = fixture;
    const later = await task("晚一点", START + MINUTE + 500, { ringSeconds: 20 });
    const sooner = await task("早一点", START + MINUTE + 200, { ringSeconds: 20 });
    await fake.clock.advance(MINUTE + 1000);
    const [alarm, ...others] = fake.opened("alarm");
    assert.ok(alarm);
    assert.equal(others.length, 0);
    assert.equal(fake.notices.length, 1);
    assert.equal(fake.notices[0]?.notice.body, "有 2 项任务等待处理，点击查看。");
    assert.deepEqual(fake.notices[0]?.notice.actions, ["已完成", "选择推迟时间"]);
    alarm.load();
    alarm.ready();
    assert.deepEqual(alarm.shows, [false], "shown without taking focus");
    const first = alarm.lastAlarm();
    assert.deepEqual(
      first?.rows.map((r) => r.id),
      [sooner, later],
    );
    assert.equal(first?.play, true);
    assert.equal(first?.serial, 1);
    assert.deepEqual(fixture.main.commands().at(-1), { kind: "StopTonePreview" });

    const third = await task("第三项", START + 3 * MINUTE);
    await fake.clock.advance(2 * MINUTE);
    assert.equal(fake.opened("alarm").length, 1, "the open window stays");
    const rings = alarm.alarms().filter((a) => a.play);
    assert.deepEqual(
      rings.at(-1)?.rows.map((r) => r.id),
      [sooner, later, third],
    );
    assert.equal(rings.at(-1)?.serial, 2);
    assert.equal(fake.notices.at(-1)?.notice.body, "有 1 项任务等待处理，点击查看。");
    assert.equal(
      new Set(fake.notices.map((n) => n.notice.id)).size,
      1,
      "every ring of the alarm shows its notification under one id, which replaces the last",
    );
    assert.deepEqual(fake.removedNotices, [], "the notification stays while the alarm does");
    assert.deepEqual(alarm.shows, [false, false]);
  });

  for (const [action, extra] of [
    ["done", {}],
    ["snooze", { minutes: 10 }],
  ] as const) {
    it(`${action} on the only row from the alarm page closes the alarm at the publish that follows`, async () => {
      fixture = await startShell();
      const { fake, ok, task } = fixture;
      const id = await task("吃药", START + MINUTE);
      await fake.clock.advance(MINUTE);
      const alarm = fake.live("alarm");
      assert.ok(alarm);
      await ok("ActOnOccurrence", { id, action, ...extra }, "alarm");
      assert.equal(alarm.destroyed, true);
      assert.equal(fixture.shell.alarm.active.length, 0);
      assert.deepEqual(
        fake.removedNotices,
        [fake.notices[0]?.notice.id],
        "the alarm's notification goes with it",
      );
    });
  }

  it("refuses alarm-page actions for rows the alarm no longer shows", async () => {
    fixture = await startShell();
    const { fake, ok, fails, task } = fixture;
    const id = await task("吃药", START + MINUTE);
    const other = await task("喝水", START + 10 * MINUTE);
    await fake.clock.advance(MINUTE);
    assert.equal(await fails("ActOnOccurrence", { id: other, action: "done" }, "alarm"), "此提醒已失效");
    await ok("DismissAlarm", {}, "alarm");
    assert.equal(fake.removedNotices.length, 1, "dismissing the alarm removes its notification");
    assert.equal(await fails("ActOnOccurrence", { id, action: "done" }, "alarm"), "此提醒已失效");
    await ok("ActOnOccurrence", { id, action: "done" }, "main");
  });

  it("rings nothing while the disk refuses the ring record, says so, and rings once a write succeeds", async () => {
    const disk = flakyDisk();
    fixture = await startShell({ files: disk.files });
    const { fake, task } = fixture;
    await task("吃药", START + MINUTE);
    disk.state.failing = true;
    await fake.clock.advance(MINUTE + 3000);
    assert.equal(fake.opened("alarm").length, 0);
    assert.equal(fake.notices.length, 0);
    assert.equal(fixture.main.snapshots().at(-1)?.status, "提醒记录保存失败，请检查磁盘空间");
    disk.state.failing = false;
    await fake.clock.advance(1000);
    assert.equal(fake.opened("alarm").length, 1);
    assert.equal(fake.notices.length, 1);
  });

  it("silences and empties the alarm on suspend, and refills it without sound on resume", async () => {
    fixture = await startShell();
    const { fake, task } = fixture;
    const id = await task("吃药", START + MINUTE);
    await fake.clock.advance(MINUTE);
    const alarm = fake.live("alarm");
    assert.ok(alarm);
    alarm.load();
    fake.suspend();
    assert.deepEqual(alarm.lastAlarm(), { rows: [], tone: null, seconds: 0, serial: 1, play: false });
    assert.deepEqual(fixture.shell.alarm.active, [id], "the active list is kept");
    fake.resume();
    const refill = alarm.lastAlarm();
    assert.deepEqual(
      refill?.rows.map((r) => r.id),
      [id],
    );
    assert.equal(refill?.play, false);
    assert.equal(fake.notices.length, 1, "the slot that rang does not ring again");
  });

  it("ignores both notification buttons once the space changed, and acts on them while it holds", async () => {
    fixture = await startShell();
    const { fake, shell, task } = fixture;
    const a = await task("吃药", START + MINUTE);
    const b = await task("喝水", START + MINUTE);
    await fake.clock.advance(MINUTE);
    const notice = fake.notices[0];
    assert.ok(notice);

    // The account holds the same occurrences, as after importing the guest tasks into it.
    const account = "account_0123456789abcdef0123456789abcdef";
    shell.store.write(shell.store.data, account);
    shell.store.load(account);
    notice.events.action(0);
    notice.events.action(1);
    assert.equal(fixture.main.commands().filter((c) => c.kind === "OpenSnoozePicker").length, 0);
    assert.ok(shell.store.data.state.instances.every((i) => i.status === "pending"));
    shell.store.load("guest");

    notice.events.action(1);
    assert.deepEqual(fixture.main.commands().at(-1), { kind: "OpenSnoozePicker", id: a });
    notice.events.action(0);
    const done = new Set(
      shell.store.data.state.instances.filter((i) => i.status === "done").map((i) => i.id),
    );
    assert.deepEqual(done, new Set([a, b]));
    assert.equal(fake.live("alarm"), undefined, "the publish after the button closed the alarm");
  });

  it("keeps running with the main window closed, and quitting leaves nothing scheduled", async () => {
    fixture = await startShell();
    const { fake, main } = fixture;
    main.close();
    assert.equal(main.destroyed, false);
    assert.equal(main.visible, false);
    fake.trayItem("打开栀铃簿");
    assert.equal(main.visible, true);
    fake.trayItem("新建任务");
    assert.deepEqual(main.commands().at(-1), { kind: "OpenNewTask" });
    assert.match(fake.tray[0]?.tooltips.at(-1) ?? "", /^栀铃簿 · 本机模式$/);
    fake.trayItem("退出栀铃簿");
    assert.equal(fake.quits, 1);
    assert.equal(fake.clock.scheduled, 0);
    main.close();
    assert.equal(main.destroyed, true, "closes for real once quitting");
    assert.deepEqual(fixture.faults, []);
  });

  it("publishes no snapshot while the main window does not exist, and a new one gets a snapshot", async () => {
    fixture = await startShell();
    const { fake, main, shell } = fixture;
    shell.quitting = true;
    main.close();
    shell.quitting = false;
    assert.equal(main.destroyed, true);
    await fixture.ok("SaveDefaults", { tone: "bells", seconds: 10, interval: 20 });
    fake.secondLaunch();
    const again = fake.live("main");
    assert.ok(again && again !== main);
    again.load();
    assert.equal((again.snapshots().at(-1) as Snapshot).defaults.tone, "bells");
  });
});

describe("the ring timer", () => {
  // The 1 s pass runs 300 ms into each second here, so a ring on the second is the ring timer's.
  const OFFSET = 300;

  it("rings at the second a task is due, groups a second's rings, and follows every change", async () => {
    fixture = await startShell({ start: START + OFFSET });
    const { fake, task } = fixture;
    const due = START + MINUTE;
    await task("整点", due);
    await fake.clock.advance(due - 1 - fake.clock.now());
    assert.equal(fake.opened("alarm").length, 0, "nothing before its time");
    await fake.clock.advance(1);
    const [alarm] = fake.opened("alarm");
    assert.ok(alarm, "rung on its second, not at the next pass");
    alarm.load();
    alarm.ready();

    // Two rings inside one second come together at its end, as one presentation.
    const first = await task("半秒前", due + 5000 + 200);
    const second = await task("半秒后", due + 5000 + 500);
    await fake.clock.advance(due + 5999 - fake.clock.now());
    assert.equal(alarm.alarms().filter((a) => a.play).length, 1, "the pass at .300 rang nothing early");
    await fake.clock.advance(1);
    const rung = alarm.alarms().filter((a) => a.play);
    assert.equal(rung.length, 2);
    assert.deepEqual(
      rung
        .at(-1)
        ?.rows.map((r) => r.id)
        .slice(-2),
      [first, second],
    );
    assert.deepEqual(fixture.faults, []);
  });

  it("takes no timer past quit", async () => {
    fixture = await startShell({ start: START + OFFSET });
    await fixture.task("以后", START + 10 * MINUTE);
    fixture.fake.trayItem("退出栀铃簿");
    assert.equal(fixture.fake.clock.scheduled, 0);
  });
});
