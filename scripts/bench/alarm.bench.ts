/**
 * Due → alarm payload: the shell on the largest document with the real clock and timers, its alarm
 * window open and loaded, a one-time task due at a whole second; the figure is the time from that
 * second to the payload that rings it (budget 100 ms). The process does nothing else meanwhile,
 * so the figure is the shell's own latency, not the machine's.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Document, empty, save } from "../../src/domain/index.ts";
import { FOLDER_NAME, launch, type Shell } from "../../src/main/index.ts";
import { publish } from "../../src/main/publish.ts";
import { realTime } from "../../src/platform/index.ts";
import { FakePlatform, type FakeWindow } from "../../src/platform/testing/index.ts";
import { Store } from "../../src/store/index.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { report } from "./report.ts";

const RUNS = 5;

export async function run(): Promise<void> {
  const appData = mkdtempSync(join(tmpdir(), "qelta-bench-alarm-"));
  const now = Date.now();
  const state = roomFor(RUNS + 1, largeDocument(1, now));
  new Store(join(appData, FOLDER_NAME)).write({ state, basis: empty(), delivered: deliveredAt(state, now) });
  const fake = new FakePlatform({ start: now, appData });
  const handle = launch({ ...fake.platform, clock: realTime, scheduler: realTime });
  fake.ready();
  const shell = await handle.ready;
  if (!shell) throw new Error("the shell did not start");
  try {
    const alarm = await openAlarm(shell, fake);
    const lags: number[] = [];
    for (let n = 0; n < RUNS; n++) lags.push(await lag(shell, alarm, `闹钟 ${n}`));
    lags.sort((a, b) => a - b);
    report(
      `due → alarm payload (median of ${RUNS}, ${lags.map((x) => x.toFixed(0)).join("/")} ms)`,
      lags[Math.floor(RUNS / 2)] ?? 0,
      { budget: "≤ 100 ms" },
    );
  } finally {
    handle.quit();
    rmSync(appData, { recursive: true, force: true });
  }
}

/** The document with its last `count` one-time rules gone, so that as many new tasks fit in. */
function roomFor(count: number, document: Document): Document {
  const gone = new Set(
    document.rules
      .filter((r) => r.repeat === "once" && !r.quantityEnabled)
      .slice(-count)
      .map((r) => r.id),
  );
  return {
    ...document,
    rules: document.rules.filter((r) => !gone.has(r.id)),
    instances: document.instances.filter((o) => !gone.has(o.ruleId)),
  };
}

/** A task due at the next whole second that is at least `lead` ms away. */
function dueSoon(shell: Shell, title: string, lead = 300): number {
  const due = Math.ceil((Date.now() + lead) / 1000) * 1000;
  shell.store.change((doc) => save(doc, { title, repeat: "once", firstDue: due }, "", Date.now(), 0));
  publish(shell);
  return due;
}

/** Rings a first task so that the alarm window is open and its page loaded. */
async function openAlarm(shell: Shell, fake: FakePlatform): Promise<FakeWindow> {
  dueSoon(shell, "打开闹钟");
  for (;;) {
    const alarm = fake.live("alarm");
    if (alarm) {
      alarm.load();
      alarm.ready();
      return alarm;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Milliseconds from a new task's due second to the payload that rings it. */
async function lag(shell: Shell, alarm: FakeWindow, title: string): Promise<number> {
  const rung = new Promise<number>((resolve) => {
    const push = alarm.push.bind(alarm);
    alarm.push = (message) => {
      push(message);
      if (
        message.type === "AlarmPush" &&
        message.alarm.play &&
        message.alarm.rows.some((r) => r.title === title)
      )
        resolve(Date.now());
    };
  });
  const due = dueSoon(shell, title);
  const at = await rung;
  return at - due;
}
