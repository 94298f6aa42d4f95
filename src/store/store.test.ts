import assert from "node:assert/strict";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import {
  type Document,
  DomainError,
  empty,
  fresh,
  type History,
  Reminder,
  validate,
} from "../domain/index.ts";
import { versionThree } from "../domain/testing/version-three.ts";
import { deepFreeze } from "./deep-freeze.ts";
import { inPlace, type Operation, Store } from "./store.ts";
import { failingFileSystem } from "./testing/failing-file-system.ts";
import { allowWrites, refuseWrites } from "./testing/refusing-folder.ts";
import { WRITE_MESSAGES } from "./write-failure.ts";

const UNREADABLE = "本机文件无法读取，原文件和备份已保留，请先恢复数据";
const ACCOUNT = `account_${"0123456789abcdef".repeat(2)}`;
/** A one-off task far ahead of the test run, so that generation always keeps it pending. */
const DUE = new Date(2031, 0, 6, 9, 0).getTime();

function folder(): string {
  return mkdtempSync(join(tmpdir(), "qelta-store-"));
}

/** A document with one task as a file may hold it: without the members that have schema defaults. */
function bareTask(): Document {
  const document = fresh();
  document.rules.push({ id: "r1", title: "吃药", firstDue: DUE } as Document["rules"][number]);
  return document;
}

function documentWithTask(): Document {
  return validate(bareTask());
}

/** An operation that renames the first task. */
function retitle(title: string): Operation {
  return inPlace((state) => {
    state.rules[0]!.title = title;
  });
}

/** A folder whose guest file holds `content` as written, plus its path. */
function spaceFolder(content: unknown): { dir: string; path: string } {
  const dir = folder();
  const path = join(dir, "guest.json");
  writeFileSync(path, typeof content === "string" ? content : JSON.stringify(content));
  return { dir, path };
}

const temporaries = (dir: string) => readdirSync(dir).filter((name) => name.endsWith(".tmp"));
const bytes = (path: string) => (existsSync(path) ? readFileSync(path) : undefined);

describe("reading a space", () => {
  test("a space without a file reads as fresh content and creates nothing", () => {
    const dir = join(folder(), "not-yet");
    const store = new Store(dir);
    assert.equal(store.space, "guest");
    assert.deepEqual(store.data, { state: fresh(), basis: empty(), delivered: {} });
    assert.equal(store.data.state.calendars.length, 1);
    assert.deepEqual(store.read(ACCOUNT), { state: fresh(), basis: empty(), delivered: {} });
    assert.equal(existsSync(dir), false);
  });

  const good = { state: fresh(), basis: empty(), delivered: { a: 1 } };
  const unreadable: [string, unknown][] = [
    ["bad JSON", '{"state":'],
    ["a list instead of an object", [good]],
    ["a missing basis", { state: fresh(), delivered: {} }],
    ["an invalid document", { ...good, state: { ...fresh(), version: 2 } }],
    ["an invalid basis", { ...good, basis: { ...empty(), rules: [{ id: "r" }] } }],
    ["a missing delivered map", { state: fresh(), basis: empty() }],
    ["delivered as a list", { ...good, delivered: [1] }],
    ["delivered as null", { ...good, delivered: null }],
    ["a delivered slot of 1.5", { ...good, delivered: { a: 1.5 } }],
    ["a delivered slot beyond safe integers", { ...good, delivered: { a: 2 ** 53 } }],
    ["a delivered slot as text", { ...good, delivered: { a: "1" } }],
  ];
  for (const [label, content] of unreadable) {
    test(`a file with ${label} is refused and left untouched`, () => {
      const { dir, path } = spaceFolder(content);
      writeFileSync(`${path}.bak`, "backup");
      const before = readFileSync(path);
      assert.throws(() => new Store(dir), new DomainError(UNREADABLE));
      assert.deepEqual(readFileSync(path), before);
      assert.equal(readFileSync(`${path}.bak`, "utf8"), "backup");
      assert.deepEqual(readdirSync(dir).sort(), ["guest.json", "guest.json.bak"]);
    });
  }

  test("a space file that is a folder is unreadable, not missing", () => {
    const dir = folder();
    mkdirSync(join(dir, "guest.json"));
    assert.throws(() => new Store(dir), new DomainError(UNREADABLE));
  });

  test("schema defaults are filled in on reading and written at the next write; unknown members stay", () => {
    const { dir, path } = spaceFolder({
      state: bareTask(),
      basis: empty(),
      delivered: {},
      later: [1],
    });
    const store = new Store(dir);
    assert.equal(store.data.state.rules[0]?.note, "");
    store.change((state) => state);
    const written = JSON.parse(readFileSync(path, "utf8"));
    assert.equal(written.state.rules[0].note, "");
    assert.deepEqual(written.later, [1]);
  });
});

describe("space names", () => {
  const invalid = [
    ["upper-case hex", `account_${"0123456789ABCDEF".repeat(2)}`],
    ["31 hex digits", `account_${"a".repeat(31)}`],
    ["33 hex digits", `account_${"a".repeat(33)}`],
    ["a path", "../guest"],
    ["a file name", "guest.json"],
    ["a trailing line break", "guest\n"],
    ["nothing", ""],
  ];
  for (const [label, name = ""] of invalid) {
    test(`a name with ${label} is refused by every operation`, () => {
      const dir = folder();
      const store = new Store(dir);
      const refused = new DomainError("数据空间无效");
      assert.throws(() => store.file(name), refused);
      assert.throws(() => store.read(name), refused);
      assert.throws(() => store.load(name), refused);
      assert.throws(() => store.adopt(name, store.data), refused);
      assert.throws(() => store.write(store.data, name), refused);
      assert.equal(store.space, "guest");
      assert.deepEqual(readdirSync(dir), []);
    });
  }

  test("valid names map to their files in the folder", () => {
    const dir = folder();
    const store = new Store(dir);
    assert.equal(store.file(), join(dir, "guest.json"));
    assert.equal(store.file(ACCOUNT), join(dir, `${ACCOUNT}.json`));
  });
});

describe("a space file of version 3", () => {
  test("reads as it stands, stays as it is on disk until the next write, which writes version 4; only then is the file the store's own", () => {
    // A year stored before years carried make-up workdays holds none (generation then takes the
    // bundled ones for an official year).
    const read = documentWithTask();
    const current = { ...read, calendars: read.calendars.map((year) => ({ ...year, workdays: [] })) };
    const { dir, path } = spaceFolder({
      state: versionThree(current),
      basis: versionThree(current),
      delivered: {},
    });
    const before = readFileSync(path);
    const store = new Store(dir);
    assert.deepEqual(store.data.state, current);
    assert.deepEqual(store.data.basis, current);
    assert.deepEqual(readFileSync(path), before);
    assert.equal(store.wrote(), false);
    store.change((state) => state);
    assert.equal(store.wrote(), true);
    const written = JSON.parse(readFileSync(path, "utf8"));
    assert.equal(written.state.version, 4);
    assert.deepEqual(written.state.rules, current.rules);
    assert.deepEqual(written.basis, current);
    assert.deepEqual(readFileSync(`${path}.bak`), before);
  });
});

describe("writing", () => {
  test("the first write leaves no backup; the second keeps the first as .bak", () => {
    const dir = folder();
    const store = new Store(dir);
    store.change(inPlace((state) => void state.rules.push(documentWithTask().rules[0]!)));
    const first = readFileSync(join(dir, "guest.json"), "utf8");
    assert.deepEqual(readdirSync(dir), ["guest.json"]);
    assert.equal(first, JSON.stringify(store.data));
    store.change(retitle("吃药（改）"));
    assert.equal(readFileSync(join(dir, "guest.json.bak"), "utf8"), first);
    assert.equal(
      JSON.parse(readFileSync(join(dir, "guest.json"), "utf8")).state.rules[0].title,
      "吃药（改）",
    );
  });

  test("a change stores the document the operation returns, with its occurrences generated", () => {
    const store = new Store(folder());
    store.change(() => documentWithTask());
    assert.deepEqual(
      store.data.state.instances.map((i) => i.id),
      [`r1:${DUE}`],
    );
  });

  const failing: [string, Operation, Error][] = [
    [
      "the operation raises",
      () => {
        throw new DomainError("事项不存在");
      },
      new DomainError("事项不存在"),
    ],
    [
      "validation refuses the result",
      inPlace((state) => void state.rules.push(state.rules[0]!)),
      new DomainError("任务标识重复"),
    ],
  ];
  for (const [label, operation, error] of failing) {
    test(`when ${label}, file, backup and data stay as they were`, () => {
      const dir = folder();
      const store = new Store(dir);
      store.change(inPlace((state) => void state.rules.push(documentWithTask().rules[0]!)));
      store.change((state) => state);
      const before = { file: bytes(join(dir, "guest.json")), backup: bytes(join(dir, "guest.json.bak")) };
      const data = store.data;
      assert.throws(() => store.change(operation), error);
      assert.equal(store.data, data);
      assert.deepEqual(
        { file: bytes(join(dir, "guest.json")), backup: bytes(join(dir, "guest.json.bak")) },
        before,
      );
      assert.deepEqual(temporaries(dir), []);
    });
  }

  test("a failure at any file-system call of a change reaches the caller in Chinese and changes nothing", () => {
    const start = () => spaceFolder({ state: documentWithTask(), basis: empty(), delivered: {} });
    const rename = retitle("新标题");
    const probe = failingFileSystem();
    new Store(start().dir, probe.files).change(rename);
    const renameOfTarget = probe.calls.lastIndexOf("rename");
    const firstOfChange = probe.calls.indexOf("mkdir");
    for (let n = firstOfChange; n < probe.calls.length; n++) {
      const { dir, path } = start();
      const before = readFileSync(path);
      const store = new Store(dir, failingFileSystem(n).files);
      const data = store.data;
      const label = `call ${n} (${probe.calls[n]})`;
      // A removal is cleanup, whose failure a write that succeeded does not report.
      if (n <= renameOfTarget && probe.calls[n] !== "remove") {
        assert.throws(() => store.change(rename), { message: WRITE_MESSAGES.data.other }, label);
        assert.equal(store.data, data, label);
        assert.deepEqual(readFileSync(path), before, label);
      } else {
        store.change(rename);
        assert.equal(store.data.state.rules[0]?.title, "新标题", label);
        assert.equal(JSON.parse(readFileSync(path, "utf8")).state.rules[0].title, "新标题", label);
      }
      assert.deepEqual(temporaries(dir), [], label);
    }
  });

  test("a folder that refuses the write makes a change fail with the permission message", (t) => {
    const { dir, path } = spaceFolder({ state: documentWithTask(), basis: empty(), delivered: {} });
    const store = new Store(dir);
    const data = store.data;
    const before = readFileSync(path);
    if (!refuseWrites(dir)) return t.skip("no way to make a folder refuse writes here");
    try {
      assert.throws(() => store.change(retitle("新标题")), {
        name: "DomainError",
        message: "没有写入本机数据的权限，更改未保存",
      });
    } finally {
      allowWrites(dir);
    }
    assert.equal(store.data, data);
    assert.deepEqual(readFileSync(path), before);
    assert.deepEqual(readdirSync(dir), ["guest.json"]);
  });

  test("write validates, adopts only the active space, and load switches to a space", () => {
    const dir = folder();
    const store = new Store(dir);
    const guest = store.data;
    const account = { state: ensureTask(), basis: empty(), delivered: { [`r1:${DUE}`]: 5 } };
    store.write(account, ACCOUNT);
    assert.equal(store.data, guest);
    assert.equal(store.read(ACCOUNT).state.rules[0]?.note, "");
    assert.throws(() => store.write({ ...account, basis: { version: 4 } as Document }, ACCOUNT), DomainError);
    store.load(ACCOUNT);
    assert.equal(store.space, ACCOUNT);
    assert.deepEqual(store.data.delivered, { [`r1:${DUE}`]: 5 });
  });

  test("the data a store holds cannot be changed in place", () => {
    const store = new Store(folder());
    assert.throws(() => store.data.state.calendars.push(fresh().calendars[0]!), TypeError);
    assert.throws(() => {
      store.data.state.calendars[0]!.source = "x";
    }, TypeError);
  });
});

describe("a staged write", () => {
  /** A store whose guest space holds one task, with the new content a staged write brings. */
  function staging() {
    const dir = folder();
    const store = new Store(dir);
    store.write({ ...store.data, state: documentWithTask() });
    const state = deepFreeze(validate({ ...bareTask(), rules: [{ ...bareTask().rules[0], title: "云端" }] }));
    // Known bytes that JSON.stringify would not make: the file shows they were used as they are.
    const known = new Map([[state, Buffer.from(JSON.stringify(state, null, 1))]]);
    return { dir, path: join(dir, "guest.json"), store, state, known };
  }

  test("commits in one step what it staged: the known bytes in the file, the previous file as .bak", async () => {
    const { dir, path, store, state, known } = staging();
    const before = readFileSync(path);
    const data = store.data;
    const commit = await store.stage({ ...store.data, state, basis: state }, known);
    assert.equal(store.data, data, "nothing adopted before the commit");
    assert.deepEqual(readFileSync(path), before);
    assert.equal(commit(), true);
    assert.equal(store.data.state, state);
    assert.ok(readFileSync(path, "utf8").includes(JSON.stringify(state, null, 1)));
    assert.deepEqual(JSON.parse(readFileSync(path, "utf8")), JSON.parse(JSON.stringify(store.data)));
    assert.deepEqual(readFileSync(`${path}.bak`), before);
    assert.deepEqual(temporaries(dir), []);
  });

  test("another space's staged write goes to its file only", async () => {
    const { store, state, known } = staging();
    const data = store.data;
    const commit = await store.stage({ state, basis: state, delivered: {} }, known, ACCOUNT);
    assert.equal(store.wrote(ACCOUNT), false);
    assert.equal(commit(), true);
    assert.equal(store.data, data);
    assert.deepEqual(store.read(ACCOUNT).state, state);
    assert.equal(store.wrote(ACCOUNT), true);
  });

  test("a write between staging and commit wins: the commit places nothing and leaves no file", async () => {
    const { dir, path, store, state, known } = staging();
    const commit = await store.stage({ ...store.data, state, basis: state }, known);
    store.change(retitle("期间新改"));
    const after = readFileSync(path);
    assert.equal(commit(), false);
    assert.deepEqual(readFileSync(path), after);
    assert.equal(store.data.state.rules[0]?.title, "期间新改");
    assert.deepEqual(temporaries(dir), []);
  });

  test("a folder that refuses the staging: the permission message, nothing left behind", async (t) => {
    const { dir, path, store, state, known } = staging();
    const before = readFileSync(path);
    if (!refuseWrites(dir)) return t.skip("no way to make a folder refuse writes here");
    try {
      await assert.rejects(store.stage({ ...store.data, state, basis: state }, known), {
        name: "DomainError",
        message: "没有写入本机数据的权限，更改未保存",
      });
    } finally {
      allowWrites(dir);
    }
    assert.deepEqual(readFileSync(path), before);
    assert.deepEqual(temporaries(dir), []);
  });
});

describe("maintenance and ringing", () => {
  test("maintain writes only when generation added something", () => {
    const { dir, path } = spaceFolder({ state: documentWithTask(), basis: empty(), delivered: {} });
    const store = new Store(dir);
    store.maintain();
    assert.equal(store.data.state.instances.length, 1);
    assert.equal(JSON.parse(readFileSync(path, "utf8")).state.instances.length, 1);
    const past = new Date(2020, 0, 1);
    utimesSync(path, past, past);
    const data = store.data;
    store.maintain();
    assert.equal(store.data, data);
    assert.equal(statSync(path).mtimeMs, past.getTime());
    assert.equal(existsSync(`${path}.bak`), true);
  });

  test("a settled space is written again once the horizon reaches the next date of a daily task", () => {
    const start = new Date(2031, 0, 6, 9, 0).getTime();
    const daily = { ...documentWithTask().rules[0]!, repeat: "daily" as const, firstDue: start };
    const { dir, path } = spaceFolder({
      state: { ...fresh(), rules: [daily] },
      basis: empty(),
      delivered: {},
    });
    const store = new Store(dir);
    const day = 86400000;
    store.maintain(start);
    const settled = store.data;
    const count = settled.state.instances.length;
    // Still settled an hour on, and before 09:00 on the next day, when the horizon has not moved a date on.
    for (const later of [start + 3600000, start + day - 60000, start]) {
      store.maintain(later);
      assert.equal(store.data, settled);
    }
    store.maintain(start + day);
    assert.equal(store.data.state.instances.length, count + 1);
    assert.equal(JSON.parse(readFileSync(path, "utf8")).state.instances.length, count + 1);
    store.maintain(start + 2 * day - 1);
    assert.equal(store.data.state.instances.length, count + 1);
  });

  test("a settled space drops what retention no longer keeps as soon as its year has passed", () => {
    const at = new Date(2028, 0, 3, 9, 0).getTime();
    const state = documentWithTask();
    state.history.push({ ...state.history[0], id: "h1", title: "吃药", action: "跳过本次", at } as History);
    const { dir, path } = spaceFolder({ state, basis: empty(), delivered: {} });
    const store = new Store(dir);
    store.maintain(at);
    const settled = store.data;
    const yearOn = new Date(2028, 0, 3 + 365, 9, 0).getTime();
    for (const later of [at + 86400000, yearOn]) {
      store.maintain(later);
      assert.equal(store.data, settled, "nothing is due to go before the year has passed");
    }
    store.maintain(yearOn + 60000);
    assert.deepEqual(store.data.state.history, []);
    assert.deepEqual(JSON.parse(readFileSync(path, "utf8")).state.history, []);
  });

  test("a write keeps only the ring slots of occurrences that can ring again", () => {
    const dir = folder();
    const store = new Store(dir);
    const second = DUE + 86400000;
    store.change(
      inPlace((state) => {
        const task = documentWithTask().rules[0]!;
        state.rules.push(task, { ...task, id: "r2", firstDue: second });
      }),
    );
    assert.equal(store.consume(second + 60000).length, 2);
    const path = join(dir, "guest.json");
    assert.deepEqual(Object.keys(JSON.parse(readFileSync(path, "utf8")).delivered), [
      `r1:${DUE}`,
      `r2:${second}`,
    ]);
    store.change(inPlace((state) => Reminder.act(state, `r1:${DUE}`, "done", second + 120000)));
    assert.deepEqual(store.data.delivered, { [`r2:${second}`]: second });
    assert.deepEqual(JSON.parse(readFileSync(path, "utf8")).delivered, { [`r2:${second}`]: second });
  });

  test("consume records the ring slot on disk once, and a second call at the same time rings nothing", () => {
    const dir = folder();
    const store = new Store(dir);
    store.change(inPlace((state) => void state.rules.push(documentWithTask().rules[0]!)));
    const path = join(dir, "guest.json");
    assert.deepEqual(store.consume(DUE - 1), []);
    const past = new Date(2020, 0, 1);
    utimesSync(path, past, past);
    assert.equal(statSync(path).mtimeMs, past.getTime());

    const ringing = store.consume(DUE + 90_000);
    assert.deepEqual(
      ringing.map((i) => i.id),
      [`r1:${DUE}`],
    );
    assert.deepEqual(JSON.parse(readFileSync(path, "utf8")).delivered, { [`r1:${DUE}`]: DUE });
    const written = statSync(path).mtimeMs;
    assert.deepEqual(store.consume(DUE + 90_000), []);
    assert.equal(statSync(path).mtimeMs, written);
  });

  test("a failed write of consume records nothing, so the next call rings again", () => {
    const { dir } = spaceFolder({ state: ensureTask(), basis: empty(), delivered: {} });
    const probe = failingFileSystem();
    const store = new Store(dir, probe.files);
    const reads = probe.calls.length;
    const failing = new Store(dir, failingFileSystem(reads).files);
    assert.throws(() => failing.consume(DUE + 1), { message: WRITE_MESSAGES.data.other });
    assert.deepEqual(failing.data.delivered, {});
    assert.equal(failing.consume(DUE + 1).length, 1);
    assert.equal(store.read().delivered[`r1:${DUE}`], DUE);
  });

  test("consume rings exactly when a look at every occurrence would: not before, and again after new data or a clock set back", () => {
    const state = ensureTask();
    Object.assign(state.rules[0]!, { windowStart: 9 * 60, windowEnd: 9 * 60 + 30, intervalMinutes: 5 });
    const { dir } = spaceFolder({ state, basis: empty(), delivered: {} });
    const store = new Store(dir);
    const minute = 60000;
    const steps: [string, number, boolean][] = [
      ["before its time", DUE - 1000, false],
      ["at its time", DUE, true],
      ["later in the same slot", DUE + 4 * minute, false],
      ["at the next slot", DUE + 5 * minute, true],
      ["after the window closed", DUE + 40 * minute, false],
      ["the clock set back into the window", DUE + 20 * minute, true],
      ["the same slot again", DUE + 21 * minute, false],
    ];
    for (const [label, now, rings] of steps) {
      assert.equal(store.consume(now).length, rings ? 1 : 0, label);
      if (rings) assert.equal(readFileSync(store.file(), "utf8"), JSON.stringify(store.data), label);
    }
    store.write({ ...store.data, delivered: {} });
    assert.equal(store.consume(DUE + 21 * minute).length, 1, "new content is looked at afresh");
  });
});

/** The task document with its occurrence already generated, as a file would hold it. */
function ensureTask(): Document {
  const document = documentWithTask();
  document.instances.push({
    id: `r1:${DUE}`,
    ruleId: "r1",
    title: "吃药",
    due: DUE,
    next: DUE,
  } as Document["instances"][number]);
  return document;
}
