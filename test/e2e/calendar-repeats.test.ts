// Monthly, yearly, lunar and official-workday tasks made in the real editor: each is saved with its
// fields, shows on its dates in the month grid, and one of them rings.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import { horizon, Reminder, type Rule, toLunar } from "../../src/domain/index.ts";
import { closeApps, openApp, START } from "./harness/app-harness.ts";
import { axeViolations } from "./harness/axe.ts";
import { snapshot } from "./harness/page-bridge.ts";

after(closeApps);

const MINUTE = 60000;
const editor = (page: Page) => page.locator("dialog.task-editor");

/** Picks `option` (its text or value) in the form's select labelled exactly `label`. */
function choose(form: Locator, label: string, option: string): Promise<string[]> {
  // Playwright resolves a `has` locator inside each candidate label. It is therefore built from
  // the page; built from `form`, it would look for the dialog within the label and match nothing.
  const caption = form.page().locator(".field-label").getByText(label, { exact: true });
  return form.locator("label.field").filter({ has: caption }).locator("select").selectOption(option);
}
/**
 * Today is taken from the shell's start time, which the harness keeps near the real clock that the
 * pages read.
 */
const today = Reminder.date(START);

/** The first date from today (a date key) that `takes`. */
function firstDate(takes: (key: string) => boolean): string {
  // The search starts at today itself (n = 0), so a task due today counts. 800 days is over two
  // years, enough for a yearly or lunar yearly date to come round.
  for (let n = 0; n < 800; n++) {
    const key = Reminder.date(Reminder.days(START, n));
    if (takes(key)) return key;
  }
  throw new Error("no date within 800 days");
}

interface Case {
  /**
   * The title also identifies the saved rule and the entry in the grid, so no two cases may share
   * one.
   */
  title: string;
  kind: string;
  /**
   * Minutes from START to the reminder. Only the first case lies within the three minutes that the
   * test later advances; a new case below 3 would ring too.
   */
  minutes: number;
  /** Sets the kind's fields once it is chosen (its day proposed from the start date). */
  fill?: (form: Locator) => Promise<void>;
  /**
   * Only these fields are compared with the saved rule, so the others may hold whatever the editor
   * gives them.
   */
  fields: Partial<Rule>;
  first: string;
}

/**
 * The first case has no `fill`, so this is the day the editor must propose by itself from the
 * start date.
 */
const dayOfMonth = new Date(START).getDate();
const cases: Case[] = [
  {
    title: "还信用卡",
    kind: "每月",
    minutes: 2,
    fields: { repeat: "monthly", monthWeek: 0, monthDay: dayOfMonth, everyMonths: 1 },
    first: today,
  },
  {
    title: "月末盘点",
    kind: "每月",
    minutes: 10,
    fill: async (form) => {
      // `selectOption` accepts a value or a visible text: "week" is the option's value, while the
      // next two are picked by their text.
      await choose(form, "方式", "week");
      await choose(form, "第几个", "最后一个");
      await choose(form, "星期几", "星期五");
      await form.getByLabel("每几个月").fill("3");
    },
    fields: { repeat: "monthly", monthWeek: -1, monthWeekday: 5, everyMonths: 3 },
    first: firstDate((key) => {
      const d = new Date(Reminder.day(key));
      // Day 0 of the next month is the last day of this one. A Friday is the last when a week
      // later falls outside the month: in a month of 31 days, the 25th gives 32 > 31 and passes,
      // while the 24th gives 31 and fails. The interval of three months plays no part in the first
      // date.
      return d.getDay() === 5 && d.getDate() + 7 > new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    }),
  },
  {
    title: "交保险",
    kind: "每年",
    minutes: 20,
    fill: async (form) => {
      await choose(form, "月份", "2月");
      await form.getByLabel("几日", { exact: true }).fill("29");
    },
    fields: { repeat: "yearly", yearMonth: 2, monthDay: 29 },
    first: firstDate((key) => {
      const [y, m, d] = key.split("-").map(Number) as [number, number, number];
      // Month index 1 is February. In a common year the 29th rolls over to 1 March, so `getDate`
      // gives 1 and the expected day is the 28th: 28 February in 2027, but 29 February in 2028.
      const leap = new Date(y, 1, 29).getDate() === 29;
      return m === 2 && d === (leap ? 29 : 28);
    }),
  },
  {
    title: "妈妈生日",
    kind: "农历每年",
    minutes: 30,
    fill: async (form) => {
      await choose(form, "农历月份", "八月");
      await choose(form, "农历日", "十五");
    },
    fields: { repeat: "lunarYearly", lunarMonth: 8, lunarLeap: false, lunarDay: 15 },
    first: firstDate((key) => {
      const l = toLunar(key);
      // A date without a lunar counterpart fails the first comparison, so `l.leap` is never read
      // on nothing. A leap eighth month is passed over, to agree with `lunarLeap: false`.
      return l?.month === 8 && !l.leap && l.day === 15;
    }),
  },
  {
    title: "上香",
    kind: "农历每月",
    minutes: 40,
    fill: async (form) => {
      await choose(form, "农历日", "初一");
    },
    fields: { repeat: "lunarMonthly", lunarDay: 1 },
    first: firstDate((key) => toLunar(key)?.day === 1),
  },
  {
    title: "打卡",
    kind: "法定工作日",
    minutes: 50,
    fields: { repeat: "workdays" },
    // No held year beyond the built-in 2026 has make-up workdays near today, so Monday to Friday.
    first: firstDate((key) => {
      const weekday = new Date(Reminder.day(key)).getDay();
      return weekday >= 1 && weekday <= 5;
    }),
  },
];

async function create(page: Page, c: Case): Promise<void> {
  await page.locator("#new-task").click();
  const form = editor(page);
  await form.getByLabel("任务名称").fill(c.title);
  // The start date goes in before the kind is chosen, because the kind's day is proposed from it.
  await form.getByLabel("开始日期").fill(today);
  const at = new Date(START + c.minutes * MINUTE);
  // The clock text is made from minutes since midnight: 11:02 is 11 * 60 + 2 = 662.
  await form.getByLabel("提醒时间").fill(Reminder.clock(at.getHours() * 60 + at.getMinutes()));
  await choose(form, "重复", c.kind);
  await c.fill?.(form);
  assert.deepEqual(await axeViolations(page), [], `${c.kind}: the editor with its fields`);
  await page.getByRole("button", { name: "保存任务" }).click();
  // The editor leaves the page once the task is saved. Waiting for that keeps the next case from
  // filling in the form of this one.
  await form.waitFor({ state: "detached" });
}

describe("the calendar repeats in the editor", () => {
  test("each kind is saved with its fields, shows on its first date in the month grid, and the first rings", async () => {
    const app = await openApp({ chosen: true });
    const { main } = app;
    for (const c of cases) await create(main, c);
    const rules = (await snapshot(main)).state.rules;
    for (const c of cases) {
      const rule = rules.find((r) => r.title === c.title);
      assert.ok(rule, c.title);
      for (const [name, value] of Object.entries(c.fields))
        assert.deepEqual(rule[name as keyof Rule], value, `${c.title}: ${name}`);
    }
    await main.getByRole("button", { name: "日历视图" }).click();
    for (const c of cases) {
      await main.getByLabel("跳转日期").fill(c.first);
      const cell = main.getByRole("gridcell", { name: c.first });
      // The cell may hold more text around the title and show it more than once, hence the loose
      // match and `first`.
      await cell.getByText(c.title, { exact: false }).first().waitFor();
      assert.deepEqual(await axeViolations(main), [], `${c.kind}: the month of its first date`);
    }
    // Three minutes pass the first case's reminder at 2 and stop short of the next at 10. Reading
    // all the titles in the alarm window would therefore show any other task that rang.
    await app.advance(3 * MINUTE);
    const alarm = await app.alarm();
    assert.deepEqual(await alarm.locator(".alarm-title").allInnerTexts(), ["还信用卡"]);
  });

  test("法定工作日 names the year no official schedule is held for, in the editor and the details", async () => {
    const { main } = await openApp({ chosen: true });
    // The first year other than 2026 between the start and the horizon. If START lies in 2026 and
    // the horizon in 2027, it is 2027. If both lie in 2026 it is undefined, so the editor's notice
    // must be empty and the details are not searched for one.
    const year = [START, horizon(START)].map((t) => new Date(t).getFullYear()).find((y) => y !== 2026);
    const notice = year === undefined ? "" : `${year} 年官方安排未导入，暂按周一至周五提醒`;
    await main.locator("#new-task").click();
    const form = editor(main);
    await form.getByLabel("任务名称").fill("打卡");
    // The shell's clock runs up to a minute ahead of the page's: a time of its own, well ahead.
    await form.getByLabel("开始日期").fill(today);
    const later = new Date(START + 50 * MINUTE);
    await form.getByLabel("提醒时间").fill(Reminder.clock(later.getHours() * 60 + later.getMinutes()));
    await choose(form, "重复", "法定工作日");
    assert.equal(await form.locator("[data-notice=workdays]").innerText(), notice);
    assert.deepEqual(await axeViolations(main), [], "the editor's notice of the year without a schedule");
    // The day-of-month field belongs to another kind; this wait is met whether the field is hidden
    // or absent.
    await form.getByLabel("每月几日").waitFor({ state: "hidden" });
    await main.getByRole("button", { name: "保存任务" }).click();
    await form.waitFor({ state: "detached" });
    await main.getByText("打卡").first().click();
    if (notice !== "") await main.locator("#details").getByText(notice).waitFor();
    assert.deepEqual(await axeViolations(main), [], "the details with the notice");
  });
});
