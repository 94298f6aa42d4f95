import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import type { Notice } from "../../platform/index.ts";
import { NotifySendNotifier } from "./notify-send-notifier.ts";
import { sleptBetween } from "./wake-detector.ts";

const NOTICE: Notice = {
  id: "qelta-alarm",
  title: "栀铃簿",
  body: "有 2 项任务等待处理，点击查看。",
  actions: ["已完成", "选择推迟时间"],
  closeText: "稍后查看",
};

const readIfThere = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : "");

/** A stand-in `notify-send` that records its arguments and prints what the user "pressed". */
function fakeNotifySend(folder: string, printed: string, sleep = 0): string {
  const path = join(folder, "notify-send");
  writeFileSync(
    path,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/args"\nsleep ${sleep}\nprintf '${printed}'\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

function shown(notifier: NotifySendNotifier, limit = 5000) {
  const seen: string[] = [];
  return new Promise<string[]>((resolve) => {
    const done = () => setTimeout(() => resolve(seen), 50);
    notifier.show(NOTICE, {
      click: () => seen.push("click"),
      action: (index) => seen.push(`action ${index}`),
    });
    setTimeout(done, limit);
  });
}

describe("notify-send notifications", () => {
  it("maps what the user pressed to the click and the two buttons, and a dismissal to nothing", async () => {
    const cases: [string, string, string[]][] = [
      ["the notification itself", "default\\n", ["click"]],
      ["the first button", "first\\n", ["action 0"]],
      ["the second button", "second\\n", ["action 1"]],
      ["closed without a choice", "", []],
      ["something unexpected", "rm -rf\\n", []],
      ["its number, then the second button", "17\\nsecond\\n", ["action 1"]],
      ["its number, then closed", "17\\n", []],
    ];
    for (const [label, printed, expected] of cases) {
      const folder = mkdtempSync(join(tmpdir(), "qelta-notify-"));
      const notifier = new NotifySendNotifier(fakeNotifySend(folder, printed), "/icons/icon.png");
      assert.deepEqual(await shown(notifier, 400), expected, label);
      const args = readFileSync(join(folder, "args"), "utf8").trim().split("\n");
      assert.deepEqual(args.slice(-3), ["--", NOTICE.title, NOTICE.body], `${label}: texts after --`);
      assert.ok(args.includes("--action=first=已完成") && args.includes("--action=second=选择推迟时间"));
      assert.ok(args.includes("--hint=boolean:suppress-sound:true") && args.includes("--wait"));
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("ends a notification that hangs past its limit, and one still waiting at quit, without acting", async () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-notify-"));
    const hanging = new NotifySendNotifier(fakeNotifySend(folder, "first\\n", 30), null, 200);
    assert.deepEqual(await shown(hanging, 700), []);
    const waiting = new NotifySendNotifier(fakeNotifySend(folder, "first\\n", 30), null);
    const result = shown(waiting, 500);
    setTimeout(() => waiting.dispose(), 100);
    assert.deepEqual(await result, []);
    rmSync(folder, { recursive: true, force: true });
  });

  it("replaces the alarm's notice by its number at the service, and closes it there when removed", async () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-notify-"));
    const script = join(folder, "notify-send");
    // Prints its number at once, then waits for the user as notify-send --wait does.
    writeFileSync(script, `#!/bin/sh\necho 41\nprintf '%s\\n' "$@" >> "${folder}/args"\nsleep 30\n`);
    chmodSync(script, 0o755);
    const gdbus = join(folder, "gdbus");
    writeFileSync(gdbus, `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/closed"\n`);
    chmodSync(gdbus, 0o755);
    const notifier = new NotifySendNotifier(script, null, 5000, gdbus);
    const seen: string[] = [];
    const events = { click: () => seen.push("click"), action: (i: number) => seen.push(`action ${i}`) };
    const printed = async (pattern: RegExp, file = "args") => {
      for (let i = 0; i < 250 && !pattern.test(readIfThere(join(folder, file))); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      return readIfThere(join(folder, file));
    };
    notifier.show(NOTICE, events);
    await printed(/--wait/);
    await new Promise((resolve) => setTimeout(resolve, 100));
    notifier.show(NOTICE, events);
    const args = await printed(/--replace-id=41/);
    // Its number is out before its arguments are written; give the host a moment to read it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.match(args, /--print-id/);
    assert.match(args, /--replace-id=41/, "the second ring takes the first one's place at the service");
    notifier.remove("qelta-alarm");
    const closed = await printed(/CloseNotification/, "closed");
    assert.deepEqual(closed.trim().split("\n").slice(-2), [
      "--method=org.freedesktop.Notifications.CloseNotification",
      "41",
    ]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(seen, [], "neither the replaced nor the removed notice answers for its buttons");
    notifier.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it("is unsupported without notify-send", () => {
    assert.equal(new NotifySendNotifier(null, null).supported, false);
  });
});

describe("wake from sleep", () => {
  it("counts a wall-clock step far beyond the monotonic one as a wake, and a busy loop not", () => {
    const cases: [string, number, number, boolean][] = [
      ["a normal tick", 1000, 1000, false],
      ["a stalled event loop", 9000, 9000, false],
      ["an hour asleep", 3601000, 1000, true],
      ["a small clock correction", 3000, 1000, false],
      ["the clock set back", -60000, 1000, false],
    ];
    for (const [label, wall, monotonic, expected] of cases)
      assert.equal(sleptBetween(wall, monotonic), expected, label);
  });
});
