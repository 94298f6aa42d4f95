import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { builtinYear } from "./holidays.ts";
import { instance, rule } from "./lookup.ts";
import type { Document, HolidayYear, Rule } from "./records.ts";
import { empty, fresh, validate, validateCalendar, validateRule, validateSound } from "./validate.ts";

const SCHEMA = "任务数据格式或数量无效，请检查导入文件";
const DAY_0 = 1767225600000; // 2026-01-01 00:00 UTC
type Json = Record<string, unknown>;

/** A small valid document as a file would hold it: the rules and occurrences carry only required members. */
function sample(): Json {
  return {
    version: 4,
    rules: [
      { id: "r1", title: "吃药", firstDue: DAY_0, repeat: "daily" },
      { id: "r2", title: "倒垃圾", firstDue: DAY_0, repeat: "weekly", weekdays: [1, 3] },
      { id: "r3", title: "回家", firstDue: DAY_0, repeat: "holiday", holidayIds: ["spring"], archived: true },
    ],
    instances: [{ id: "r1:1767225600000", ruleId: "r1", title: "吃药", due: DAY_0, next: DAY_0 }],
    history: [{ id: "h1", title: "吃药", action: "已完成", at: DAY_0 }],
    calendars: [builtinYear()],
  };
}

type Mutation = (d: Json & { rules: Json[]; instances: Json[]; history: Json[]; calendars: Json[] }) => void;
const rule0 = (d: Parameters<Mutation>[0]) => d.rules[0] as Json;
const holiday0 = (d: Parameters<Mutation>[0]) => ((d.calendars[0] as Json).holidays as Json[])[0] as Json;
const outside = "𠀀"; // one code point, two UTF-16 code units

function outcome(mutate: Mutation): string {
  const d = sample() as Parameters<Mutation>[0];
  mutate(d);
  try {
    validate(d);
    return "valid";
  } catch (error) {
    return (error as Error).message;
  }
}

describe("validate: messages and their order", () => {
  const cases: [string, Mutation, string][] = [
    ["the sample", () => {}, "valid"],
    [
      "version 2",
      (d) => {
        d.version = 2;
      },
      SCHEMA,
    ],
    [
      "version 5",
      (d) => {
        d.version = 5;
      },
      SCHEMA,
    ],
    [
      "version 4 as text",
      (d) => {
        d.version = "4";
      },
      SCHEMA,
    ],
    [
      "a sixth root member",
      (d) => {
        d.extra = 1;
      },
      SCHEMA,
    ],
    [
      "a root member missing",
      (d) => {
        delete (d as Json).history;
      },
      SCHEMA,
    ],
    [
      "an unknown rule member",
      (d) => {
        rule0(d).color = "red";
      },
      SCHEMA,
    ],
    [
      "an unknown instance member",
      (d) => {
        (d.instances[0] as Json).color = 1;
      },
      SCHEMA,
    ],
    [
      "an unknown history member",
      (d) => {
        (d.history[0] as Json).color = 1;
      },
      SCHEMA,
    ],
    [
      "an unknown calendar member",
      (d) => {
        (d.calendars[0] as Json).color = 1;
      },
      SCHEMA,
    ],
    [
      "an unknown holiday member",
      (d) => {
        holiday0(d).color = 1;
      },
      SCHEMA,
    ],
    [
      "an unknown member without JSON form is dropped",
      (d) => {
        rule0(d).color = undefined;
      },
      "valid",
    ],
    [
      "a required rule member missing",
      (d) => {
        delete rule0(d).title;
      },
      SCHEMA,
    ],
    [
      "a fractional integer",
      (d) => {
        rule0(d).intervalMinutes = 30.5;
      },
      SCHEMA,
    ],
    [
      "an integer written as 30.0 is whole",
      (d) => {
        rule0(d).intervalMinutes = 30.0;
      },
      "valid",
    ],
    [
      "a number as text",
      (d) => {
        rule0(d).firstDue = String(DAY_0);
      },
      SCHEMA,
    ],
    [
      "firstDue 0",
      (d) => {
        rule0(d).firstDue = 0;
      },
      SCHEMA,
    ],
    [
      "firstDue past 2100",
      (d) => {
        rule0(d).firstDue = 4102444800001;
      },
      SCHEMA,
    ],
    [
      "next 0 is allowed",
      (d) => {
        (d.instances[0] as Json).next = 0;
      },
      "valid",
    ],
    [
      "an unknown status",
      (d) => {
        (d.instances[0] as Json).status = "open";
      },
      SCHEMA,
    ],
    [
      "an unknown quantity kind",
      (d) => {
        (d.history[0] as Json).quantityKind = "refill";
      },
      SCHEMA,
    ],
    [
      "a rule that is a list",
      (d) => {
        d.rules[0] = [] as unknown as Json;
      },
      SCHEMA,
    ],
    [
      "a rule that is null",
      (d) => {
        d.rules[0] = null as unknown as Json;
      },
      SCHEMA,
    ],
    [
      "ringSeconds 4 in a document",
      (d) => {
        rule0(d).ringSeconds = 4;
      },
      SCHEMA,
    ],
    [
      "an unknown ringtone passes the schema",
      (d) => {
        rule0(d).ringtone = "siren";
      },
      "请选择内置铃声",
    ],
    [
      "a title of 100 characters",
      (d) => {
        rule0(d).title = "药".repeat(100);
      },
      "valid",
    ],
    [
      "a title of 101 characters",
      (d) => {
        rule0(d).title = "药".repeat(101);
      },
      SCHEMA,
    ],
    [
      "a title of 60 characters outside the BMP",
      (d) => {
        rule0(d).title = outside.repeat(60);
      },
      "请填写 1—100 字的事项",
    ],
    [
      "a title of 100 code points outside the BMP",
      (d) => {
        rule0(d).title = outside.repeat(100);
      },
      "请填写 1—100 字的事项",
    ],
    [
      "a title of 101 code points outside the BMP",
      (d) => {
        rule0(d).title = outside.repeat(101);
      },
      SCHEMA,
    ],
    [
      "a blank title",
      (d) => {
        rule0(d).title = " \u3000";
      },
      "请填写 1—100 字的事项",
    ],
    [
      "a unit of 12 code points but 13 code units",
      (d) => {
        Object.assign(rule0(d), { quantityEnabled: true, quantityUnit: "片".repeat(11) + outside });
      },
      "数量单位须为 1—12 字",
    ],
    [
      "a blank unit",
      (d) => {
        Object.assign(rule0(d), { quantityEnabled: true, quantityUnit: " " });
      },
      "数量单位须为 1—12 字",
    ],
    [
      "perDone 0.0005 with quantity",
      (d) => {
        Object.assign(rule0(d), { quantityEnabled: true, quantityPerDone: 0.0005 });
      },
      "数量最多三位小数，绝对值不超过十亿；每次扣减和补充须大于 0",
    ],
    [
      "perDone 0.0005 without quantity",
      (d) => {
        rule0(d).quantityPerDone = 0.0005;
      },
      "valid",
    ],
    [
      "refill with four decimals",
      (d) => {
        Object.assign(rule0(d), { quantityEnabled: true, quantityRefill: 1.0001 });
      },
      "数量最多三位小数，绝对值不超过十亿；每次扣减和补充须大于 0",
    ],
    [
      "a negative refill fails the schema first",
      (d) => {
        Object.assign(rule0(d), { quantityEnabled: true, quantityRefill: -1 });
      },
      SCHEMA,
    ],
    [
      "the quantity check comes before the sound check",
      (d) => {
        Object.assign(rule0(d), { quantityEnabled: true, quantityUnit: " ", ringtone: "siren" });
      },
      "数量单位须为 1—12 字",
    ],
    [
      "the sound check comes before the title check",
      (d) => {
        Object.assign(rule0(d), { ringtone: "siren", title: " " });
      },
      "请选择内置铃声",
    ],
    [
      "a window across midnight",
      (d) => {
        Object.assign(rule0(d), { windowStart: 1320, windowEnd: 360 });
      },
      "valid",
    ],
    [
      "an empty window",
      (d) => {
        Object.assign(rule0(d), { windowStart: 600, windowEnd: 600 });
      },
      "允许时段无效",
    ],
    [
      "the whole day",
      (d) => {
        Object.assign(rule0(d), { windowStart: 0, windowEnd: 1440 });
      },
      "valid",
    ],
    [
      "a weekly rule without weekdays",
      (d) => {
        delete (d.rules[1] as Json).weekdays;
      },
      "请至少选择一个星期",
    ],
    [
      "a weekly rule with weekday 8",
      (d) => {
        (d.rules[1] as Json).weekdays = [1, 8];
      },
      "请至少选择一个星期",
    ],
    [
      "a weekly rule with a repeated weekday",
      (d) => {
        (d.rules[1] as Json).weekdays = [3, 3];
      },
      "valid",
    ],
    [
      "a daily rule with weekday 9",
      (d) => {
        rule0(d).weekdays = [9];
      },
      "valid",
    ],
    [
      "a daily rule with eight weekdays",
      (d) => {
        rule0(d).weekdays = [1, 2, 3, 4, 5, 6, 7, 1];
      },
      SCHEMA,
    ],
    [
      "a holiday rule without holidays",
      (d) => {
        delete (d.rules[2] as Json).holidayIds;
      },
      "请选择节假日",
    ],
    [
      "a holiday rule with an unknown holiday",
      (d) => {
        (d.rules[2] as Json).holidayIds = ["xmas"];
      },
      "请选择节假日",
    ],
    [
      "a holiday rule's bad lead days fail after its holidays",
      (d) => {
        Object.assign(d.rules[2] as Json, { holidayIds: [], leadDays: 400 });
      },
      SCHEMA,
    ],
    [
      "everyDays is checked for every kind",
      (d) => {
        rule0(d).everyDays = 0;
      },
      SCHEMA,
    ],
    [
      "two rules with one id",
      (d) => {
        (d.rules[1] as Json).id = "r1";
      },
      "任务标识重复",
    ],
    [
      "two instances with one id",
      (d) => {
        d.instances.push({ ...(d.instances[0] as Json) });
      },
      "任务标识重复",
    ],
    [
      "two history lines with one id",
      (d) => {
        d.history.push({ ...(d.history[0] as Json) });
      },
      "任务标识重复",
    ],
    [
      "two calendars of one year",
      (d) => {
        d.calendars.push(builtinYear() as unknown as Json);
      },
      "任务标识重复",
    ],
    [
      "a duplicate comes before a rule failure",
      (d) => {
        (d.rules[1] as Json).id = "r1";
        rule0(d).ringtone = "siren";
      },
      "任务标识重复",
    ],
    [
      "a rule failure comes before a calendar failure",
      (d) => {
        rule0(d).ringtone = "siren";
        holiday0(d).id = "xmas";
      },
      "请选择内置铃声",
    ],
    [
      "a calendar failure comes before a dangling occurrence",
      (d) => {
        holiday0(d).id = "xmas";
        (d.instances[0] as Json).ruleId = "gone";
      },
      "假期标识无效或重复",
    ],
    [
      "an occurrence of an archived rule",
      (d) => {
        d.instances.push({ id: "r3:x", ruleId: "r3", title: "", due: DAY_0, next: 0 });
      },
      "valid",
    ],
    [
      "an occurrence whose rule is gone",
      (d) => {
        (d.instances[0] as Json).ruleId = "gone";
      },
      "待办所属任务不存在",
    ],
    [
      "a holiday year with eight holidays",
      (d) => {
        ((d.calendars[0] as Json).holidays as Json[]).push({
          id: "spring",
          name: "x",
          start: "2026-01-01",
          end: "2026-01-01",
        });
      },
      SCHEMA,
    ],
    [
      "a holiday of 20 days",
      (d) => {
        Object.assign(holiday0(d), { start: "2026-10-01", end: "2026-10-21" });
      },
      "valid",
    ],
    [
      "a holiday of 21 days",
      (d) => {
        Object.assign(holiday0(d), { start: "2026-10-01", end: "2026-10-22" });
      },
      "假期日期范围无效",
    ],
    [
      "a holiday ending before it starts",
      (d) => {
        Object.assign(holiday0(d), { start: "2026-10-02", end: "2026-10-01" });
      },
      "假期日期范围无效",
    ],
    [
      "a holiday of one day",
      (d) => {
        Object.assign(holiday0(d), { start: "2026-10-02", end: "2026-10-02" });
      },
      "valid",
    ],
    [
      "a holiday in another year",
      (d) => {
        Object.assign(holiday0(d), { start: "2025-12-31", end: "2026-01-02" });
      },
      "假期日期范围无效",
    ],
    [
      "a holiday start with a one-digit month",
      (d) => {
        holiday0(d).start = "2026-2-15";
      },
      "日期应为 YYYY-MM-DD",
    ],
    [
      "a holiday on a day that does not exist",
      (d) => {
        holiday0(d).end = "2026-02-30";
      },
      "日期不存在",
    ],
    [
      "a repeated holiday id in one year",
      (d) => {
        holiday0(d).id = "spring";
      },
      "假期标识无效或重复",
    ],
    [
      "a blank holiday name",
      (d) => {
        holiday0(d).name = " ";
      },
      "假期标识无效或重复",
    ],
    [
      "a holiday id of 31 characters",
      (d) => {
        holiday0(d).id = "x".repeat(31);
      },
      SCHEMA,
    ],
    [
      "a blank source",
      (d) => {
        (d.calendars[0] as Json).source = " ";
      },
      "假期文件需包含 year、source 和 holidays",
    ],
    [
      "a year before 2020",
      (d) => {
        (d.calendars[0] as Json).year = 2019;
      },
      SCHEMA,
    ],
  ];
  for (const [label, mutate, expected] of cases) test(label, () => assert.equal(outcome(mutate), expected));
});

describe("validate: defaults and copies", () => {
  test("missing members get their defaults in the copy, and the input stays as it was", () => {
    const input = sample();
    const before = structuredClone(input);
    const result = validate(input);
    assert.deepEqual(input, before);
    const [daily, weekly] = result.rules;
    assert.equal(daily?.note, "");
    assert.equal(daily?.repeat, "daily");
    assert.equal(daily?.intervalMinutes, 30);
    assert.deepEqual(
      [
        daily?.quantityUnit,
        daily?.ringtone,
        daily?.ringSeconds,
        daily?.windowEnd,
        daily?.leadDays,
        daily?.timeMinutes,
      ],
      ["个", "chime", 15, 1440, 14, 540],
    );
    assert.equal(Object.hasOwn(daily ?? {}, "weekdays"), false);
    assert.equal(Object.hasOwn(daily ?? {}, "holidayIds"), false);
    assert.deepEqual(weekly?.weekdays, [1, 3]);
    assert.deepEqual(result.instances[0], {
      id: "r1:1767225600000",
      ruleId: "r1",
      title: "吃药",
      due: DAY_0,
      next: DAY_0,
      status: "pending",
      paused: false,
      detail: "",
      revision: 0,
    });
    assert.deepEqual(result.history[0], {
      id: "h1",
      title: "吃药",
      action: "已完成",
      at: DAY_0,
      quantityId: "",
      quantityKind: "",
      quantityDelta: 0,
      quantityInstance: "",
      quantitySequence: 0,
    });
  });

  test("the result shares nothing with the input", () => {
    const input = validate(sample());
    const result = validate(input);
    result.rules[1]?.weekdays?.push(5);
    result.calendars[0]?.holidays.pop();
    assert.deepEqual(input.rules[1]?.weekdays, [1, 3]);
    assert.equal(input.calendars[0]?.holidays.length, 7);
  });

  test("a validated document validates to itself", () => {
    const once = validate(sample());
    assert.equal(JSON.stringify(validate(once)), JSON.stringify(once));
  });

  test("validate reads the JSON form: dates through toJSON, undefined members left out", () => {
    const input = sample();
    const first = (input.rules as Json[])[0] as Json;
    first.note = undefined;
    (input.history as Json[])[0] = {
      ...((input.history as Json[])[0] as Json),
      title: { toJSON: () => "吃药" },
    };
    assert.deepEqual(validate(input), validate(JSON.parse(JSON.stringify(input))));
  });
});

describe("validate: limits", () => {
  const ruleOf = (n: number) => ({ id: `r${n}`, title: "任务", firstDue: DAY_0 });
  const calendarOf = (year: number): HolidayYear => ({
    ...builtinYear(),
    year,
    holidays: [{ id: "newyear", name: "元旦", start: `${year}-01-01`, end: `${year}-01-03` }],
    workdays: [],
  });
  const years = (count: number) => Array.from({ length: count }, (_, i) => calendarOf(2020 + (i % 81)));
  const cases: [string, () => unknown, string][] = [
    ["5000 rules", () => ({ ...empty(), rules: Array.from({ length: 5000 }, (_, n) => ruleOf(n)) }), "valid"],
    ["5001 rules", () => ({ ...empty(), rules: Array.from({ length: 5001 }, (_, n) => ruleOf(n)) }), SCHEMA],
    ["81 calendars", () => ({ ...empty(), calendars: years(81) }), "valid"],
    ["82 calendars", () => ({ ...empty(), calendars: years(82) }), SCHEMA],
    [
      "a rule id of 256 code points",
      () => ({ ...empty(), rules: [{ ...ruleOf(0), id: "r".repeat(255) + outside }] }),
      "valid",
    ],
    [
      "a rule id of 257 code points",
      () => ({ ...empty(), rules: [{ ...ruleOf(0), id: `${"r".repeat(251)}:r1:r2` }] }),
      SCHEMA,
    ],
  ];
  for (const [label, build, expected] of cases) {
    test(label, () => {
      let result = "valid";
      try {
        validate(build());
      } catch (error) {
        result = (error as Error).message;
      }
      assert.equal(result, expected);
    });
  }
});

describe("the checks on their own", () => {
  test("the sound check", () => {
    const cases: [unknown, unknown, string][] = [
      ["tamsel_alert", 60, "ok"],
      ["chime", 5, "ok"],
      ["siren", 15, "请选择内置铃声"],
      ["", 15, "请选择内置铃声"],
      ["chime", 4, "响铃时长须为 5—60 秒"],
      ["chime", 61, "响铃时长须为 5—60 秒"],
      ["chime", 15.5, "响铃时长须为 5—60 秒"],
      ["chime", "15", "响铃时长须为 5—60 秒"],
      ["siren", 4, "请选择内置铃声"],
    ];
    for (const [tone, seconds, expected] of cases)
      assert.equal(
        message(() => validateSound(tone, seconds)),
        expected,
        `${tone} ${seconds}`,
      );
  });

  test("the rule check treats missing weekdays and holidays as empty lists", () => {
    const base = validate(sample()).rules[0];
    assert.ok(base);
    assert.equal(
      message(() => validateRule({ ...base, repeat: "weekly" })),
      "请至少选择一个星期",
    );
    assert.equal(
      message(() => validateRule({ ...base, repeat: "holiday" })),
      "请选择节假日",
    );
    assert.equal(
      message(() => validateRule({ ...base, firstDue: Number.NaN })),
      "请选择开始时间",
    );
    assert.equal(
      message(() => validateRule({ ...base, intervalMinutes: 4 })),
      "再次提醒间隔须为 5—1440 分钟",
    );
    assert.equal(
      message(() => validateRule({ ...base, repeat: "hourly" as "once" })),
      "重复规则无效",
    );
    assert.equal(
      message(() =>
        validateRule({ ...base, repeat: "holiday", holidayIds: ["labour"], departureOffset: -61 }),
      ),
      "出发偏移须为 -60 至 60 天",
    );
    assert.equal(
      message(() => validateRule({ ...base, repeat: "holiday", holidayIds: ["labour"], leadDays: 366 })),
      "提前天数须为 0—365 天",
    );
    assert.equal(
      message(() => validateRule({ ...base, repeat: "holiday", holidayIds: ["labour"], timeMinutes: 1440 })),
      "提醒时刻无效",
    );
    assert.equal(
      message(() => validateRule({ ...base, everyDays: 366 })),
      "间隔天数无效",
    );
    assert.equal(
      message(() => validateRule({ ...base, quantityEnabled: true, quantityRefill: -1 })),
      "常用补充数量不能为负数",
    );
  });

  test("the monthly, yearly and lunar fields, each checked only for its kind", () => {
    const cases: [Partial<Rule>, string][] = [
      [{ repeat: "monthly", monthDay: 0 }, "ok"],
      [{ repeat: "monthly", monthDay: 32 }, "每月日期须为 1—31 日或最后一天"],
      [{ repeat: "monthly", monthDay: 32, monthWeek: 2 }, "ok"],
      [{ repeat: "monthly", monthWeek: 5 }, "请选择每月第几个星期几"],
      [{ repeat: "monthly", monthWeek: -1, monthWeekday: 8 }, "请选择每月第几个星期几"],
      [{ repeat: "monthly", everyMonths: 13 }, "间隔月数须为 1—12 个月"],
      [{ repeat: "monthly", everyMonths: 1.5 }, "间隔月数须为 1—12 个月"],
      [{ repeat: "daily", monthDay: 32, everyMonths: 0 }, "ok"],
      [{ repeat: "yearly", yearMonth: 2, monthDay: 29 }, "ok"],
      [{ repeat: "yearly", yearMonth: 2, monthDay: 30 }, "每年的日期不存在"],
      [{ repeat: "yearly", yearMonth: 4, monthDay: 31 }, "每年的日期不存在"],
      [{ repeat: "yearly", yearMonth: 13, monthDay: 1 }, "每年的日期不存在"],
      [{ repeat: "yearly", monthDay: 0 }, "每年的日期不存在"],
      [{ repeat: "lunarYearly", lunarMonth: 12, lunarLeap: true, lunarDay: 30 }, "ok"],
      [{ repeat: "lunarYearly", lunarMonth: 13 }, "农历日期无效"],
      [{ repeat: "lunarYearly", lunarDay: 31 }, "农历日期无效"],
      [{ repeat: "lunarMonthly", lunarMonth: 13, lunarDay: 30 }, "ok"],
      [{ repeat: "lunarMonthly", lunarDay: 0 }, "农历日期无效"],
      [{ repeat: "workdays" }, "ok"],
    ];
    const base = validate(sample()).rules[0] as Rule;
    assert.deepEqual(
      cases.map(([fields]) => message(() => validateRule({ ...base, ...fields }))),
      cases.map(([, expected]) => expected),
    );
  });

  test("a holiday file of any shape", () => {
    const year = builtinYear();
    const cases: [string, unknown, string][] = [
      ["the built-in year", year, "ok"],
      [
        "eight holidays",
        { ...year, holidays: [...year.holidays, year.holidays[0]] },
        "假期文件需包含 year、source 和 holidays",
      ],
      ["no holidays", { ...year, holidays: [] }, "假期文件需包含 year、source 和 holidays"],
      ["no year", { source: "x", holidays: year.holidays }, "假期文件需包含 year、source 和 holidays"],
      ["the year as text", { ...year, year: "2026" }, "假期文件需包含 year、source 和 holidays"],
      ["null", null, "假期文件需包含 year、source 和 holidays"],
      ["a list", [year], "假期文件需包含 year、source 和 holidays"],
      ["members only inherited", Object.create(year), "假期文件需包含 year、source 和 holidays"],
      ["a holiday that is text", { ...year, holidays: ["spring"] }, "假期标识无效或重复"],
      [
        "a holiday id from the prototype",
        {
          ...year,
          holidays: [{ name: "春节", start: "2026-02-15", end: "2026-02-16", __proto__: { id: "spring" } }],
        },
        "假期标识无效或重复",
      ],
      [
        "a start that is a number",
        { ...year, holidays: [{ ...year.holidays[0], start: 20260101 }] },
        "日期应为 YYYY-MM-DD",
      ],
      [
        "a start that is an object",
        { ...year, holidays: [{ ...year.holidays[0], start: { toString: "2026-01-01" } }] },
        "日期应为 YYYY-MM-DD",
      ],
      [
        "no end",
        { ...year, holidays: [{ id: "spring", name: "春节", start: "2026-02-15" }] },
        "日期应为 YYYY-MM-DD",
      ],
      [
        "a name of 101 code units is fine here",
        { ...year, holidays: [{ ...year.holidays[0], name: "节".repeat(101) }] },
        "ok",
      ],
    ];
    for (const [label, calendar, expected] of cases)
      assert.equal(
        message(() => validateCalendar(calendar)),
        expected,
        label,
      );
  });
});

describe("empty, fresh and lookups", () => {
  test("empty has version 4 and four empty lists", () => {
    assert.deepEqual(empty(), { version: 4, rules: [], instances: [], history: [], calendars: [] });
  });

  test("fresh holds the built-in 2026 year and validates", () => {
    const document: Document = fresh();
    assert.equal(document.calendars.length, 1);
    assert.equal(document.calendars[0]?.year, 2026);
    assert.deepEqual(
      document.calendars[0]?.holidays.map((h) => h.id),
      ["newyear", "spring", "qingming", "labour", "dragon", "midautumn", "national"],
    );
    assert.deepEqual(validate(document), document);
    fresh().calendars[0]?.holidays.pop();
    assert.equal(fresh().calendars[0]?.holidays.length, 7);
  });

  test("rule and instance find by id or fail with their messages", () => {
    const document = validate(sample());
    assert.equal(rule(document, "r2").title, "倒垃圾");
    assert.equal(instance(document, "r1:1767225600000").ruleId, "r1");
    assert.equal(
      message(() => rule(document, "r1:1767225600000")),
      "事项不存在",
    );
    assert.equal(
      message(() => instance(document, "r1")),
      "本次待办不存在",
    );
  });
});

function message(work: () => unknown): string {
  try {
    work();
    return "ok";
  } catch (error) {
    return (error as Error).message;
  }
}
