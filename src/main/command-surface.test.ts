import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, it } from "node:test";
import { DomainError, emptyArchive, horizon, officialYear, Reminder } from "../domain/index.ts";
import type { ArchivePage, CloudView, Snapshot } from "../protocol/index.ts";
import type { Store } from "../store/index.ts";
import type { CloudPort } from "./cloud-port.ts";
import { type Fixture, START, startShell } from "./testing/shell-fixture.ts";

let fixture: Fixture | undefined;
afterEach(() => fixture?.close());

const MINUTE = 60000;
const ACCOUNT = "account_0123456789abcdef0123456789abcdef";
const SECRET = "tok_secret_0123456789abcdef";

/** An account object that signs in to one account space at once; the real one is the cloud layer's. */
class TestCloud implements CloudPort {
  session: object | null = null;
  status = "本机模式";
  syncs = 0;
  origin = "https://sync.qelta.app";
  onChange = () => {};
  notice(text: string) {
    this.status = text;
    this.onChange();
  }
  constructor(private readonly store: Store) {}
  setOrigin(origin: string) {
    this.origin = origin;
  }
  async init() {}
  view(): CloudView {
    return {
      syncing: false,
      account: this.session && { username: "小明" },
      status: this.status,
      link: this.session ? "connected" : "local",
      conflict: null,
      pending: null,
    };
  }
  async login(username: string) {
    if (username === "offline")
      throw new DomainError("无法连接 https://sync.example.com:8443/v1/auth/login。");
    this.store.load(ACCOUNT);
    this.session = { token: SECRET, userId: ACCOUNT.slice(8), username };
    this.onChange();
  }
  async logout() {
    this.store.load("guest");
    this.session = null;
    this.onChange();
  }
  async cancelLogin() {}
  async close() {}
  async startDevice() {}
  async pollDevice() {}
  async sync() {
    this.syncs++;
  }
  async newFeed(zone: string) {
    return `https://sync.example/feed/${zone.length}.ics`;
  }
  async endFeed() {}
}

async function signedIn(): Promise<{ fixture: Fixture; cloud: TestCloud }> {
  let cloud: TestCloud | undefined;
  const started = await startShell({
    createCloud: (store) => {
      cloud = new TestCloud(store);
      return cloud;
    },
  });
  await started.ok("SignIn", { consent: true, username: "小明", password: "pw" });
  assert.ok(cloud);
  return { fixture: started, cloud };
}

function rules(snapshot: unknown) {
  return (snapshot as Snapshot).state.rules;
}

describe("command surface: common ending", () => {
  it("pushes the snapshot to the main page before the reply arrives", async () => {
    fixture = await startShell();
    const { fake, main } = fixture;
    const order: string[] = [];
    const push = main.push.bind(main);
    main.push = (message) => {
      order.push(message.type);
      push(message);
    };
    await fake
      .send("main", "SaveTask", { rule: { title: "吃药", firstDue: START + MINUTE } })
      .then(() => order.push("reply"));
    assert.deepEqual(order.slice(-2), ["SnapshotPush", "reply"]);
  });

  it("scrubs addresses from failure messages and never shows a secret to a page", async () => {
    const { fixture: f, cloud } = await signedIn();
    fixture = f;
    assert.equal(await f.fails("SignIn", { consent: true, username: "offline" }), "无法连接 同步服务");
    const snapshot = (await f.ok("GetSnapshot")) as Snapshot;
    assert.deepEqual(snapshot.account, { username: "小明" });
    const seen = JSON.stringify([snapshot, f.main.pushes]);
    for (const secret of [SECRET, ACCOUNT.slice(8)]) assert.ok(!seen.includes(secret));
    assert.equal(cloud.session !== null, true);
  });

  it("closes an account's alarm at the publish after signing out, and shows the account in the tooltip", async () => {
    const { fixture: f } = await signedIn();
    fixture = f;
    assert.equal(f.fake.tray[0]?.tooltips.at(-1), "栀铃簿 · 已登录");
    await f.task("吃药", START + MINUTE);
    await f.fake.clock.advance(MINUTE);
    const alarm = f.fake.live("alarm");
    assert.ok(alarm);
    await f.ok("SignOut");
    assert.equal(alarm.destroyed, true);
    assert.deepEqual(f.shell.alarm.active, []);
    assert.equal(f.fake.tray[0]?.tooltips.at(-1), "栀铃簿 · 本机模式");
  });

  it("refuses sign-in without consent and guest import while signed out", async () => {
    fixture = await startShell();
    for (const consent of [undefined, false, "true", 1])
      assert.equal(
        await fixture.fails("SignIn", { consent, username: "a" }),
        "请先阅读并同意隐私声明；也可离线使用",
      );
    assert.equal(await fixture.fails("StartDeviceSignIn", {}), "请先阅读并同意隐私声明；也可离线使用");
    assert.equal(await fixture.fails("ImportGuestTasks"), "请先登录");
    assert.equal(fixture.fake.dialogs.asked.length, 0);
  });
});

describe("command surface: occurrence actions", () => {
  it("checks the action and the id, and snoozes by the rule's interval without minutes", async () => {
    fixture = await startShell();
    const id = await fixture.task("吃药", START + MINUTE, { intervalMinutes: 45 });
    for (const arg of [
      { id, action: "delete" },
      { id, action: "" },
      { id: 3, action: "done" },
      { action: "done" },
    ])
      assert.equal(await fixture.fails("ActOnOccurrence", arg), "任务操作无效", JSON.stringify(arg));
    assert.equal(
      await fixture.fails("ActOnOccurrence", { id, action: "snooze", minutes: "5" }),
      "推迟时间须为 1—10080 分钟",
    );
    const snapshot = (await fixture.ok("ActOnOccurrence", {
      id,
      action: "snooze",
      minutes: null,
    })) as Snapshot;
    assert.equal(snapshot.state.instances.find((i) => i.id === id)?.next, START + 45 * MINUTE);
  });
});

describe("command surface: the shell's clock", () => {
  it("regenerates occurrences as of the shell's clock, not the computer's", async () => {
    // 200 days behind the computer: generation on the computer's clock would run 200 days too far.
    const start = START - 200 * 24 * 60 * MINUTE;
    fixture = await startShell({ start });
    const lastDue = (snapshot: unknown) =>
      Math.max(...(snapshot as Snapshot).state.instances.map((i) => i.due));
    const saved = await fixture.ok("SaveTask", {
      rule: { title: "喝水", repeat: "daily", firstDue: start + MINUTE },
    });
    assert.ok(lastDue(saved) <= horizon(start), "after SaveTask");
    const first = (saved as Snapshot).state.instances[0]?.id;
    assert.ok(lastDue(await fixture.ok("ActOnOccurrence", { id: first, action: "done" })) <= horizon(start));
    const path = join(fixture.folder, "..", "backup.json");
    fixture.fake.dialogs.script.push(path, path, 1);
    await fixture.ok("ExportFile");
    assert.ok(lastDue(await fixture.ok("ImportFile")) <= horizon(start), "after ImportFile");
  });
});

describe("command surface: confirmations", () => {
  it("answers a cancelled ArchiveTask with a snapshot, starting a sync once it has finished", async () => {
    const { fixture: f, cloud } = await signedIn();
    fixture = f;
    await f.task("吃药", START + MINUTE);
    const ruleId = rules(await f.ok("GetSnapshot"))[0]?.id;
    await f.fake.clock.settle();
    const before = cloud.syncs;
    f.fake.dialogs.script.push(0);
    const reply = await f.ok("ArchiveTask", { id: ruleId });
    assert.equal(cloud.syncs, before, "not before the reply");
    await f.fake.clock.settle();
    assert.equal(cloud.syncs, before + 1);
    assert.equal(rules(reply)[0]?.archived, false);
    assert.deepEqual(f.fake.dialogs.questions().at(-1), {
      message: "删除“吃药”？",
      detail: "后续提醒将停止，已完成记录保留。",
      buttons: ["取消", "删除任务"],
    });
    f.fake.dialogs.script.push(1);
    assert.equal(rules(await f.ok("ArchiveTask", { id: ruleId }))[0]?.archived, true);

    await f.task("量体温", START + MINUTE, { repeat: "daily" });
    const daily = rules(await f.ok("GetSnapshot")).find((r) => r.title === "量体温")?.id;
    f.fake.dialogs.script.push(0);
    await f.ok("ArchiveTask", { id: daily });
    assert.deepEqual(f.fake.dialogs.questions().at(-1), {
      message: "删除“量体温”的整个重复系列？",
      detail: "后续提醒将停止，已完成记录保留。",
      buttons: ["取消", "删除系列"],
    });
  });

  it("looks the rule up before asking", async () => {
    fixture = await startShell();
    assert.equal(await fixture.fails("ArchiveTask", { id: "nope" }), "事项不存在");
    assert.equal(fixture.fake.dialogs.asked.length, 0);
  });

  it("drops an answer given after the active space changed", async () => {
    const { fixture: f } = await signedIn();
    fixture = f;
    await f.task("吃药", START + MINUTE);
    const ruleId = rules(await f.ok("GetSnapshot"))[0]?.id;
    const archiving = f.fake.send("main", "ArchiveTask", { id: ruleId });
    const question = await f.fake.dialogs.next();
    await f.ok("SignOut");
    question.answer(1);
    const reply = await archiving;
    assert.ok(reply.ok);
    assert.equal(f.shell.store.read(ACCOUNT).state.rules[0]?.archived, false);
  });
});

describe("command surface: import and export", () => {
  const MiB8 = 8 * 1024 * 1024;
  const backup = (extra = {}) =>
    JSON.stringify({ version: 4, rules: [], instances: [], history: [], calendars: [], ...extra });
  /** The text padded with spaces after it to exactly `size` bytes. */
  const padded = (text: string, size: number) => text + " ".repeat(size - Buffer.byteLength(text));

  const cases: { label: string; bytes: () => Buffer; error: string | null }[] = [
    { label: "exactly 8 MiB is parsed", bytes: () => Buffer.from(padded(backup(), MiB8)), error: null },
    {
      label: "8 MiB and one byte is refused",
      bytes: () => Buffer.from(padded(backup(), MiB8 + 1)),
      error: "文件超过 8 MiB",
    },
    { label: "plain text", bytes: () => Buffer.from("买牛奶\n"), error: "文件不是有效的 JSON" },
    {
      label: "bytes that are not UTF-8",
      bytes: () => Buffer.from([0x22, 0xff, 0xfe, 0x22]),
      error: "文件不是有效的 JSON",
    },
    {
      label: "a backup with two rules of one id",
      bytes: () => {
        const rule = { id: "r1", title: "吃药", firstDue: START + MINUTE };
        return Buffer.from(backup({ rules: [rule, rule] }));
      },
      error: "任务标识重复",
    },
  ];
  for (const { label, bytes, error } of cases) {
    it(`${label}${error ? ", before any confirmation" : ""}`, async () => {
      fixture = await startShell();
      const path = join(fixture.folder, "..", "import.json");
      writeFileSync(path, bytes());
      fixture.fake.dialogs.script.push(path, 0);
      if (error) assert.equal(await fixture.fails("ImportFile"), error);
      else await fixture.ok("ImportFile");
      assert.equal(fixture.fake.dialogs.questions().length, error ? 0 : 1);
    });
  }

  it("imports the chosen official holiday years through the file import's confirmation", async () => {
    fixture = await startShell();
    const years = (reply: unknown) => (reply as Snapshot).state.calendars.map((c) => c.year);
    fixture.fake.dialogs.script.push(0);
    assert.deepEqual(years(await fixture.ok("ImportFile", { years: [2024, 2025] })), [2026], "cancelled");
    fixture.fake.dialogs.script.push(1);
    const reply = await fixture.ok("ImportFile", { years: [2025, 2024] });
    assert.deepEqual(years(reply), [2026, 2025, 2024]);
    assert.deepEqual((reply as Snapshot).state.calendars[1], officialYear(2025));
    assert.deepEqual(fixture.fake.dialogs.questions().at(-1), {
      message: "导入本机清单？",
      detail: "已有相同 ID 的任务保留；同年度假期日历会更新。",
      buttons: ["取消", "导入"],
    });
    assert.equal(
      fixture.fake.dialogs.asked.filter((d) => d.asked.kind === "open").length,
      0,
      "no file dialog",
    );
  });

  const yearRefusals: { label: string; years: unknown; error: string }[] = [
    { label: "no year chosen", years: [], error: "请选择要导入的年份" },
    { label: "a year that is not bundled", years: [2026, 2019], error: "操作参数无效" },
    { label: "a year as text", years: ["2024"], error: "操作参数无效" },
    { label: "years that are not a list", years: 2024, error: "操作参数无效" },
  ];
  for (const { label, years, error } of yearRefusals) {
    it(`refuses official holidays for ${label}, before any confirmation`, async () => {
      fixture = await startShell();
      const before = fixture.shell.store.data;
      assert.equal(await fixture.fails("ImportFile", { years }), error);
      assert.equal(fixture.fake.dialogs.asked.length, 0);
      assert.equal(fixture.shell.store.data, before);
    });
  }

  it("drops an import confirmed after the active space changed, and imports while it holds", async () => {
    const f = await startShell({ createCloud: (store) => new TestCloud(store) });
    fixture = f;
    await f.task("喝水", START + MINUTE);
    const path = join(f.folder, "..", "backup.json");
    f.fake.dialogs.script.push(path);
    await f.ok("ExportFile");
    f.fake.dialogs.script.push(path);
    const importing = f.fake.send("main", "ImportFile");
    const question = await f.fake.dialogs.next();
    assert.equal(question.asked.kind === "ask" && question.asked.question.message, "导入本机清单？");
    await f.ok("SignIn", { consent: true, username: "小明" });
    question.answer(1);
    assert.ok((await importing).ok);
    assert.deepEqual(f.shell.store.data.state.rules, [], "the account got nothing");
    f.fake.dialogs.script.push(path, 1);
    assert.deepEqual(
      rules(await f.ok("ImportFile")).map((r) => r.title),
      ["喝水"],
    );
    assert.equal(f.fake.dialogs.questions().at(-1)?.message, "导入当前账号并同步？");
  });

  it("exports the archive beside the document; an import restores it; ReadArchive reads a year with the search", async () => {
    const f = await startShell();
    fixture = f;
    const at = new Date(START).setFullYear(new Date(START).getFullYear() - 2);
    const line = (id: string, title: string) => ({
      ...{ quantityId: "", quantityKind: "" as const, quantityDelta: 0, quantityInstance: "" },
      ...{ quantitySequence: 0, id, title, action: "已完成", at },
    });
    f.shell.store.archive({ ...emptyArchive(), history: [line("a", "换滤芯"), line("b", "交电费")] }, START);
    const path = join(f.folder, "..", "backup.json");
    f.fake.dialogs.script.push(path);
    await f.ok("ExportFile");
    const written = JSON.parse(readFileSync(path, "utf8"));
    assert.deepEqual(
      written.archive.history.map((h: { id: string }) => h.id),
      ["a", "b"],
    );
    const year = new Date(at).getFullYear();
    // Another device: no archive yet. The backup's archived lines go to its archive, not the document.
    for (const name of readdirSync(f.folder)) if (name.includes(".archive.")) rmSync(join(f.folder, name));
    assert.deepEqual(await f.ok("ReadArchive"), { years: [], lines: [], total: 0 });
    f.fake.dialogs.script.push(path, 1);
    await f.ok("ImportFile");
    assert.ok(!f.shell.store.data.state.history.some((h) => h.id === "a"));
    const found = (await f.ok("ReadArchive", { year, query: "滤芯" })) as ArchivePage;
    assert.deepEqual([found.years, found.lines.map((h) => h.title), found.total], [[year], ["换滤芯"], 1]);
    // A backup whose archive is not one is refused before the question, and changes nothing.
    writeFileSync(path, JSON.stringify({ ...written, archive: { history: [{ id: 1 }] } }));
    f.fake.dialogs.script.push(path);
    const asked = f.fake.dialogs.asked.length;
    assert.equal(await f.fails("ImportFile"), "任务数据格式或数量无效，请检查导入文件");
    assert.equal(f.fake.dialogs.asked.length, asked + 1, "only the file was asked for");
  });

  it("exports the document indented by two spaces under a dated name, keeping the previous file as .bak", async () => {
    fixture = await startShell();
    const path = join(fixture.folder, "..", "exports", "backup.json");
    fixture.fake.dialogs.script.push(path);
    // The reply says where the user finds the file, in the words of the host's dialogs.
    assert.deepEqual(await fixture.ok("ExportFile"), { exported: true, place: path });
    const first = readFileSync(path, "utf8");
    assert.equal(first, JSON.stringify(fixture.shell.store.data.state, null, 2));
    await fixture.task("吃药", START + MINUTE);
    fixture.fake.dialogs.script.push(path, null);
    await fixture.ok("ExportFile");
    assert.equal(readFileSync(`${path}.bak`, "utf8"), first);
    assert.match(readFileSync(path, "utf8"), /吃药/);
    assert.deepEqual(await fixture.ok("ExportFile"), { exported: false });
    const asked = fixture.fake.dialogs.asked[0]?.asked;
    assert.deepEqual(asked, {
      kind: "save",
      title: "导出任务备份",
      defaultName: `栀铃簿-${Reminder.date(START)}.json`,
      filters: [{ name: "JSON 备份", extensions: ["json"] }],
    });
  });
});

describe("command surface: tone preview and defaults", () => {
  const refusals: { label: string; name: string; arg: Record<string, unknown>; error: string }[] = [
    {
      label: "interval 3",
      name: "SaveDefaults",
      arg: { tone: "alarm", seconds: 15, interval: 3 },
      error: "再次提醒间隔须为 5—1440 分钟",
    },
    {
      label: "interval 1441",
      name: "SaveDefaults",
      arg: { tone: "alarm", seconds: 15, interval: 1441 },
      error: "再次提醒间隔须为 5—1440 分钟",
    },
    {
      label: "interval as text",
      name: "SaveDefaults",
      arg: { tone: "alarm", seconds: 15, interval: "30" },
      error: "再次提醒间隔须为 5—1440 分钟",
    },
    {
      label: "unknown tone",
      name: "SaveDefaults",
      arg: { tone: "siren", seconds: 15, interval: 30 },
      error: "请选择内置铃声",
    },
    {
      label: "inherited tone name",
      name: "PreviewTone",
      arg: { tone: "constructor", seconds: 15 },
      error: "请选择内置铃声",
    },
    {
      label: "61 seconds",
      name: "PreviewTone",
      arg: { tone: "alarm", seconds: 61 },
      error: "响铃时长须为 5—60 秒",
    },
    {
      label: "7.5 seconds",
      name: "PreviewTone",
      arg: { tone: "alarm", seconds: 7.5 },
      error: "响铃时长须为 5—60 秒",
    },
  ];
  for (const { label, name, arg, error } of refusals) {
    it(`${name} refuses ${label}`, async () => {
      fixture = await startShell();
      assert.equal(await fixture.fails(name, arg), error);
      assert.equal(existsSync(join(fixture.folder, "preferences.json")), false);
      assert.deepEqual(fixture.main.commands(), []);
    });
  }

  it("saves exactly the three defaults and previews a tone on the main page", async () => {
    fixture = await startShell();
    const snapshot = (await fixture.ok("SaveDefaults", {
      tone: "bells",
      seconds: 20,
      interval: 60,
      extra: 1,
    })) as Snapshot;
    assert.deepEqual(snapshot.defaults, { tone: "bells", seconds: 20, interval: 60 });
    assert.deepEqual(JSON.parse(readFileSync(join(fixture.folder, "preferences.json"), "utf8")), {
      chosen: false,
      defaults: { tone: "bells", seconds: 20, interval: 60 },
    });
    assert.equal(await fixture.ok("PreviewTone", { tone: "pulse", seconds: 5 }), undefined);
    assert.deepEqual(fixture.main.commands().at(-1), { kind: "StartTonePreview", tone: "pulse", seconds: 5 });
  });
});
