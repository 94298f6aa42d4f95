/**
 * The editor's fields of the monthly, yearly, lunar and official-workday repeats: which day of the
 * month (or which weekday of it) and every how many months, the month and day of a year, the lunar
 * month (闰月 or not) and day, and for 法定工作日 what it follows. Each group shows only for its
 * kind, and a hidden group is disabled, so it is neither checked nor read. Switching to a kind
 * proposes its day from the start date.
 */
import {
  type HolidayYear,
  horizon,
  lunarDayName,
  lunarMonthName,
  Reminder,
  type RepeatKind,
  RULE_LIMITS,
  type Rule,
  toLunar,
  unscheduledNotice,
} from "../../../domain/index.ts";
import { el } from "../../dom.ts";
import { checkBox, field, numberInput, numberOf } from "./form-fields.ts";

const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"];
const WEEKS: readonly [number, string][] = [
  [1, "第 1 个"],
  [2, "第 2 个"],
  [3, "第 3 个"],
  [4, "第 4 个"],
  [-1, "最后一个"],
];
const count = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

function select(name: string, options: readonly [number | string, string][]): HTMLSelectElement {
  return el(
    "select",
    { "data-name": name },
    ...options.map(([value, label]) => el("option", { value: String(value) }, label)),
  );
}

function group(legend: string, ...children: HTMLElement[]): HTMLFieldSetElement {
  return el("fieldset", { class: "group" }, el("legend", { class: "field-label" }, legend), ...children);
}

const row = (...children: HTMLElement[]) => el("div", { class: "field-row" }, ...children);
const hint = (text: string) => el("p", { class: "hint" }, text);

function controls() {
  return {
    monthBy: select("每月方式", [
      ["day", "按日期"],
      ["week", "按星期"],
    ]),
    monthDay: numberInput({ min: 1, max: 31, step: 1, required: true }),
    lastDay: checkBox("最后一天"),
    monthWeek: select("第几个", WEEKS),
    monthWeekday: select(
      "星期几",
      WEEKDAYS.map((name, i) => [i + 1, `星期${name}`]),
    ),
    everyMonths: numberInput({ ...RULE_LIMITS.everyMonths, step: 1, required: true }),
    yearMonth: select(
      "月份",
      count(12).map((m) => [m, `${m}月`]),
    ),
    yearDay: numberInput({ min: 1, max: 31, step: 1, required: true }),
    lunarMonth: select(
      "农历月份",
      count(12).map((m) => [m, lunarMonthName(m, false)]),
    ),
    lunarLeap: checkBox("闰月"),
    lunarDay: select(
      "农历日",
      count(30).map((d) => [d, lunarDayName(d)]),
    ),
  };
}

export interface CalendarRepeatFields {
  /** The groups, in the order the form shows them. */
  readonly groups: HTMLElement[];
  /** Controls whose change alters what the groups show. */
  readonly triggers: HTMLElement[];
  fill(rule: Rule): void;
  /** Proposes the kind's day from the start date (a date key), as a switch to the kind does. */
  propose(kind: string, start: string): void;
  /** Shows the groups of `kind`; `start` is the start date's key, or "" while it has none. */
  show(kind: string, start: string): void;
  read(kind: RepeatKind): Partial<Rule>;
  /** The control of the rule field a refusal names, if it is one of these. */
  refusedControl(field: string | undefined): HTMLInputElement | null;
}

export function calendarRepeatFields(calendars: readonly HolidayYear[]): CalendarRepeatFields {
  const c = controls();
  const byDay = row(
    field("每月几日", c.monthDay, "没有这一天的月份在当月最后一天提醒（如 31 日在 4 月 30 日）"),
    c.lastDay.label,
  );
  const byWeek = row(field("第几个", c.monthWeek), field("星期几", c.monthWeekday));
  const monthly = group(
    "每月",
    row(field("方式", c.monthBy), field("每几个月", c.everyMonths)),
    byDay,
    byWeek,
  );
  const yearly = group(
    "每年",
    row(field("月份", c.yearMonth), field("几日", c.yearDay)),
    hint("2 月 29 日在平年的 2 月 28 日提醒。"),
  );
  const lunarMonthField = row(field("农历月份", c.lunarMonth), c.lunarLeap.label);
  const lunarLeapHint = hint("闰月只在有这个闰月的年份提醒，其他年份在同名的月份提醒。");
  const lunar = group(
    "农历",
    lunarMonthField,
    field("农历日", c.lunarDay),
    lunarLeapHint,
    hint("没有三十的月份在廿九提醒。"),
  );
  const notice = el("p", { class: "hint", "data-notice": "workdays" });
  const workdays = group("法定工作日", hint("周一至周五，去掉官方放假日，加上调休上班日。"), notice);
  const groups = [monthly, yearly, lunar, workdays];

  const showGroup = (node: HTMLFieldSetElement, visible: boolean) => {
    node.hidden = node.disabled = !visible;
  };
  return {
    groups,
    triggers: [c.monthBy, c.lastDay.box],
    fill(rule) {
      c.monthBy.value = rule.monthWeek === 0 ? "day" : "week";
      c.monthDay.value = String(rule.monthDay === 0 ? 31 : rule.monthDay);
      c.lastDay.box.checked = rule.monthDay === 0;
      c.monthWeek.value = String(rule.monthWeek === 0 ? 1 : rule.monthWeek);
      c.monthWeekday.value = String(rule.monthWeekday);
      c.everyMonths.value = String(rule.everyMonths);
      c.yearMonth.value = String(rule.yearMonth);
      c.yearDay.value = String(rule.monthDay === 0 ? 1 : rule.monthDay);
      c.lunarMonth.value = String(rule.lunarMonth);
      c.lunarLeap.box.checked = rule.lunarLeap;
      c.lunarDay.value = String(rule.lunarDay);
    },
    propose(kind, start) {
      if (start === "") return;
      const [, month, dayOfMonth] = start.split("-").map(Number) as [number, number, number];
      const weekday = new Date(Reminder.day(start)).getDay() || 7;
      if (kind === "monthly") {
        c.monthDay.value = String(dayOfMonth);
        c.lastDay.box.checked = false;
        c.monthWeek.value = String(dayOfMonth > 28 ? -1 : Math.ceil(dayOfMonth / 7));
        c.monthWeekday.value = String(weekday);
      }
      if (kind === "yearly") {
        c.yearMonth.value = String(month);
        c.yearDay.value = String(dayOfMonth);
      }
      const lunarDate = toLunar(start);
      if ((kind === "lunarYearly" || kind === "lunarMonthly") && lunarDate) {
        c.lunarMonth.value = String(lunarDate.month);
        c.lunarLeap.box.checked = lunarDate.leap;
        c.lunarDay.value = String(lunarDate.day);
      }
    },
    show(kind, start) {
      showGroup(monthly, kind === "monthly");
      const week = c.monthBy.value === "week";
      byDay.hidden = week;
      byWeek.hidden = !week;
      c.monthDay.disabled = week || c.lastDay.box.checked;
      showGroup(yearly, kind === "yearly");
      showGroup(lunar, kind === "lunarYearly" || kind === "lunarMonthly");
      lunarMonthField.hidden = lunarLeapHint.hidden = kind !== "lunarYearly";
      showGroup(workdays, kind === "workdays");
      // The schedules the next generations read: from the start date to the horizon after it.
      const from = start === "" ? 0 : Reminder.day(start);
      notice.textContent =
        kind === "workdays" && from > 0 ? unscheduledNotice(calendars, from, horizon(from)) : "";
      notice.hidden = notice.textContent === "";
    },
    read(kind) {
      if (kind === "monthly") {
        const everyMonths = numberOf(c.everyMonths);
        if (c.monthBy.value === "week")
          return {
            monthWeek: Number(c.monthWeek.value),
            monthWeekday: Number(c.monthWeekday.value),
            everyMonths,
          };
        return { monthWeek: 0, monthDay: c.lastDay.box.checked ? 0 : numberOf(c.monthDay), everyMonths };
      }
      if (kind === "yearly") return { yearMonth: Number(c.yearMonth.value), monthDay: numberOf(c.yearDay) };
      if (kind === "lunarYearly")
        return {
          lunarMonth: Number(c.lunarMonth.value),
          lunarLeap: c.lunarLeap.box.checked,
          lunarDay: Number(c.lunarDay.value),
        };
      if (kind === "lunarMonthly") return { lunarDay: Number(c.lunarDay.value) };
      return {};
    },
    refusedControl(field) {
      if (field === "monthDay") return yearly.hidden ? c.monthDay : c.yearDay;
      if (field === "everyMonths") return c.everyMonths;
      return null;
    },
  };
}
