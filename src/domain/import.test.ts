import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { builtinYear } from "./holidays.ts";
import { importInto } from "./import.ts";
import type { Document, Holiday, HolidayYear, Rule } from "./records.ts";
import { newHistory, newInstance } from "./records.ts";
import { ruleOf } from "./testing/record-builders.ts";
import { versionThree } from "./testing/version-three.ts";
import { fresh, validate } from "./validate.ts";

process.env.TZ = "Asia/Shanghai";

const NOW = Date.UTC(2026, 0, 10, 2, 0); // 2026-01-10 10:00 in Shanghai
const SCHEMA = "任务数据格式或数量无效，请检查导入文件";

function rule(id: string, fields: Partial<Rule> = {}): Rule {
  return ruleOf(id, { firstDue: NOW + 86400000, ...fields });
}

function year(value: number, holidays: Holiday[], source = "通知"): HolidayYear {
  return { year: value, source, holidays, workdays: [] };
}

const spring = (y: number, start: string, end: string): Holiday => ({
  id: "spring",
  name: "春节",
  start: `${y}-${start}`,
  end: `${y}-${end}`,
});

/** A target that follows the spring holiday, departure 14 days ahead at 09:00. */
function target(): Document {
  const document = fresh();
  document.rules.push(rule("trip", { repeat: "holiday", holidayIds: ["spring"], firstDue: 1 }));
  return document;
}

describe("importInto: holiday files", () => {
  test("a year the document lacks is added, and its occurrences generated", () => {
    const document = target();
    const result = importInto(document, year(2027, [spring(2027, "02-06", "02-12")]), NOW);
    assert.deepEqual(
      result.calendars.map((c) => c.year),
      [2026, 2027],
    );
    assert.ok(result.instances.some((o) => o.id === "trip:holiday:2027:spring:0" && o.status === "pending"));
    assert.deepEqual(document, result, "the target holds the import too");
  });

  test("a second file for a year replaces it; other years stay", () => {
    const document = target();
    importInto(document, year(2027, [spring(2027, "02-06", "02-12")]), NOW);
    const result = importInto(document, year(2027, [spring(2027, "02-07", "02-13")], "更正"), NOW);
    assert.deepEqual(
      result.calendars.map((c) => [c.year, c.source]),
      [
        [2026, builtinYear().source],
        [2027, "更正"],
      ],
    );
    const departure = result.instances.find((o) => o.id === "trip:holiday:2027:spring:0");
    assert.equal(departure?.detail, "春节出发 2027-02-07 · 提前 14 天");
    assert.equal(departure?.revision, 1);
  });

  test("a file for 2026 replaces the built-in year, and a future occurrence it no longer derives is cancelled", () => {
    const document = target();
    importInto(document, fresh().calendars[0], NOW);
    assert.equal(document.instances.find((o) => o.id === "trip:holiday:2026:spring:0")?.status, "pending");
    const result = importInto(
      document,
      year(2026, [{ id: "national", name: "国庆", start: "2026-10-01", end: "2026-10-07" }], "新"),
      NOW,
    );
    assert.deepEqual(
      result.calendars.map((c) => [c.year, c.source]),
      [[2026, "新"]],
    );
    assert.equal(result.instances.find((o) => o.id === "trip:holiday:2026:spring:0")?.status, "cancelled");
  });

  const refused = [
    {
      label: "eight holidays",
      raw: year(
        2027,
        Array.from({ length: 8 }, (_, i) => ({ ...spring(2027, "02-06", "02-12"), id: `h${i}` })),
      ),
      message: "假期文件需包含 year、source 和 holidays",
    },
    {
      label: "a blank source",
      raw: year(2027, [spring(2027, "02-06", "02-12")], " "),
      message: "假期文件需包含 year、source 和 holidays",
    },
    {
      label: "a repeated holiday",
      raw: year(2027, [spring(2027, "02-06", "02-12"), spring(2027, "02-06", "02-12")]),
      message: "假期标识无效或重复",
    },
    {
      label: "a one-digit month",
      raw: year(2027, [{ ...spring(2027, "02-06", "02-12"), start: "2027-2-6" }]),
      message: "日期应为 YYYY-MM-DD",
    },
    {
      label: "a date that does not exist",
      raw: year(2027, [spring(2027, "02-06", "02-30")]),
      message: "日期不存在",
    },
    {
      label: "a date in another year",
      raw: year(2027, [spring(2028, "02-06", "02-12")]),
      message: "假期日期范围无效",
    },
    {
      label: "a make-up workday in another year",
      raw: { ...year(2027, [spring(2027, "02-06", "02-12")]), workdays: ["2026-02-14"] },
      message: "调休上班日期无效",
    },
    {
      label: "a make-up workday twice",
      raw: { ...year(2027, [spring(2027, "02-06", "02-12")]), workdays: ["2027-02-14", "2027-02-14"] },
      message: "调休上班日期无效",
    },
    {
      label: "a make-up workday that does not exist",
      raw: { ...year(2027, [spring(2027, "02-06", "02-12")]), workdays: ["2027-02-30"] },
      message: "日期不存在",
    },
    {
      label: "an extra member, past the calendar check",
      raw: { ...year(2027, [spring(2027, "02-06", "02-12")]), note: "x" },
      message: SCHEMA,
    },
    {
      label: "an extra member inside a holiday",
      raw: year(2027, [{ ...spring(2027, "02-06", "02-12"), extra: 1 } as Holiday]),
      message: SCHEMA,
    },
  ];
  for (const { label, raw, message } of refused)
    test(`a holiday file with ${label} fails with ${message}, leaving the target as it was`, () => {
      const document = target();
      const before = structuredClone(document);
      assert.throws(() => importInto(document, raw, NOW), { name: "DomainError", message });
      assert.deepEqual(document, before);
    });
});

describe("importInto: backups", () => {
  test("only records with new identities are added, per collection, in the backup's order", () => {
    const document = target();
    const a = rule("a");
    document.rules.push(a);
    document.instances.push({
      ...newInstance(),
      id: "a:1",
      ruleId: "a",
      title: a.title,
      due: NOW + 1,
      next: NOW + 1,
    });
    document.history.push({ ...newHistory(), id: "h1", title: "t", action: "本机", at: NOW });

    const backup = fresh();
    backup.calendars[0] = year(2026, [spring(2026, "02-16", "02-23")], "另一份");
    backup.rules.push({ ...a, title: "备份标题" }, rule("c"), rule("b"));
    backup.instances.push(
      { ...newInstance(), id: "a:1", ruleId: "a", title: "备份", due: NOW + 5, next: NOW + 5 },
      { ...newInstance(), id: "a:2", ruleId: "a", title: "备份", due: NOW + 2, next: NOW + 2 },
    );
    backup.history.push(
      { ...newHistory(), id: "h2", title: "t", action: "新", at: NOW - 1 },
      { ...newHistory(), id: "h1", title: "t", action: "备份", at: NOW },
    );
    const result = importInto(document, backup, NOW);

    assert.deepEqual(
      result.rules.map((r) => [r.id, r.title]),
      [
        ["trip", "任务trip"],
        ["a", "任务a"],
        ["c", "任务c"],
        ["b", "任务b"],
      ],
    );
    assert.deepEqual(
      result.instances.slice(0, 2).map((o) => [o.id, o.ruleId, o.due]),
      [
        ["a:1", "a", NOW + 1],
        ["a:2", "a", NOW + 2],
      ],
    );
    assert.deepEqual(
      result.history.map((h) => [h.id, h.action]),
      [
        ["h1", "本机"],
        ["h2", "新"],
      ],
    );
    assert.equal(result.calendars[0]?.source, builtinYear().source, "a backup never replaces a year");
    // Generation ran: the new one-off rules got their occurrences.
    assert.ok(
      result.instances.some((o) => o.ruleId === "c") && result.instances.some((o) => o.ruleId === "b"),
    );
  });

  test("a holiday file with its make-up workdays keeps them; one without them has none", () => {
    const withDays = { ...year(2027, [spring(2027, "02-06", "02-12")]), workdays: ["2027-02-14"] };
    const { workdays: _, ...without } = withDays;
    // A 法定工作日 task reads every year's make-up workdays while the import generates.
    const workdays = () => {
      const document = target();
      document.rules.push(rule("office", { repeat: "workdays" }));
      return document;
    };
    for (const into of [target, workdays]) {
      assert.deepEqual(importInto(into(), withDays, NOW).calendars.at(-1)?.workdays, ["2027-02-14"]);
      assert.deepEqual(importInto(into(), without, NOW).calendars.at(-1)?.workdays, []);
    }
  });

  test("a version-3 backup is read as it stands: its records arrive with the version-4 defaults", () => {
    const backup = validate({ ...fresh(), rules: [rule("old", { repeat: "weekly", weekdays: [2, 4] })] });
    const result = importInto(target(), versionThree(backup), NOW);
    assert.equal(result.version, 4);
    assert.deepEqual(
      result.rules.find((r) => r.id === "old"),
      backup.rules[0],
    );
  });

  test("importing a document into itself adds nothing", () => {
    const document = target();
    const first = importInto(document, structuredClone(document), NOW);
    assert.deepEqual(importInto(document, structuredClone(document), NOW), first);
  });

  const full = () => {
    const document = fresh();
    for (let i = 0; i < 5000; i++) document.rules.push(rule(`r${i}`, { archived: true }));
    return document;
  };
  const bad = [
    { label: "null", raw: null, message: SCHEMA },
    { label: "a list", raw: [], message: SCHEMA },
    { label: "a text", raw: "{}", message: SCHEMA },
    { label: "a number", raw: 3, message: SCHEMA },
    { label: "an object of another shape", raw: { tasks: [] }, message: SCHEMA },
    {
      label: "a document past the rule limit",
      raw: (() => {
        const d = full();
        d.rules.push(rule("one-more"));
        return d;
      })(),
      message: SCHEMA,
    },
    {
      label: "a duplicate identity",
      raw: { ...fresh(), rules: [rule("x"), rule("x")] },
      message: "任务标识重复",
    },
    {
      label: "an occurrence of no rule",
      raw: { ...fresh(), instances: [{ ...newInstance(), id: "z:1", ruleId: "z", due: 1 }] },
      message: "待办所属任务不存在",
    },
  ];
  for (const { label, raw, message } of bad)
    test(`${label} fails with ${message}, leaving the target as it was`, () => {
      const document = target();
      const before = structuredClone(document);
      assert.throws(() => importInto(document, raw, NOW), { name: "DomainError", message });
      assert.deepEqual(document, before);
    });

  test("a valid backup that takes the target past a limit fails and leaves the target whole", () => {
    const document = full();
    const before = structuredClone(document);
    const backup = fresh();
    backup.rules.push(rule("new"));
    assert.throws(() => importInto(document, backup, NOW), { name: "DomainError", message: SCHEMA });
    assert.deepEqual(document, before);
  });
});
