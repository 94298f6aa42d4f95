/**
 * Quick entry end to end in the domain: each family's line read, laid over a new task as the editor
 * lays it (the proposal 10:30, the default interval), saved through the domain's `save`, and the
 * first three reminders that generation makes, as local wall-clock text. The clock is Wednesday
 * 2026-12-30 10:10 local time; the space holds the built-in 2026 holidays and a 2027 year of
 * this fixture's own.
 */
import { type Document, fresh, type HolidayYear, newRule, Reminder, save } from "../../domain/index.ts";
import { parseQuickEntry } from "../view/dialogs/quick-entry.ts";
import { wallText } from "./quick-entry-cases.ts";

/** The line, its first three ring times, and for a stock its text after the first completion. */
export type ReminderCase = [text: string, rings: string[], stock?: string];

const YEAR_2027: HolidayYear = {
  year: 2027,
  source: "quick-entry fixture",
  holidays: [
    { id: "spring", name: "春节", start: "2027-02-06", end: "2027-02-12" },
    { id: "qingming", name: "清明", start: "2027-04-03", end: "2027-04-05" },
    { id: "national", name: "国庆", start: "2027-10-01", end: "2027-10-07" },
  ],
  workdays: [],
};

export const REMINDER_CASES: Record<string, ReminderCase[]> = {
  times: [
    ["每天下午三点一刻开站会", ["2026-12-30 15:15", "2026-12-31 15:15", "2027-01-01 15:15"]],
    ["半夜12点抢票", ["2026-12-31 00:00"]],
    ["傍晚6点遛狗", ["2026-12-30 18:00"]],
  ],
  dates: [
    ["下下周一交材料", ["2027-01-11 10:30"]],
    ["下个月15号 还信用卡", ["2027-01-15 10:30"]],
    ["一个月后 复查", ["2027-01-30 10:30"]],
    ["除夕晚上8点 看春晚", ["2027-02-05 20:00"]],
    ["农历八月十五妈妈生日", ["2027-09-15 10:30"]],
    ["双十一前一天付尾款", ["2027-11-10 10:30"]],
  ],
  repeats: [
    ["每隔一天浇一次花", ["2026-12-30 10:30", "2027-01-01 10:30", "2027-01-03 10:30"]],
    ["每周三和周五晚上7点 打球", ["2026-12-30 19:00", "2027-01-01 19:00", "2027-01-06 19:00"]],
    ["周一到周五早上8点 晨跑", ["2026-12-31 08:00", "2027-01-01 08:00", "2027-01-04 08:00"]],
    ["每两周周六 打扫", ["2027-01-02 10:30", "2027-01-16 10:30", "2027-01-30 10:30"]],
    ["每个工作日 打卡", ["2026-12-30 10:30", "2026-12-31 10:30", "2027-01-01 10:30"]],
  ],
  "monthly, yearly and lunar repeats": [
    ["每月15号 还信用卡", ["2027-01-15 10:30", "2027-02-15 10:30", "2027-03-15 10:30"]],
    ["每月最后一天 对账", ["2026-12-31 10:30", "2027-01-31 10:30", "2027-02-28 10:30"]],
    ["每月第二个周一 上午9点 例会", ["2027-01-11 09:00", "2027-02-08 09:00", "2027-03-08 09:00"]],
    ["每季度1号 交税", ["2027-01-01 10:30"]],
    ["每年3月8日 买花", ["2027-03-08 10:30"]],
    ["每年腊月廿三 祭灶", ["2027-01-30 10:30"]],
    ["每月初一 上香", ["2027-01-08 10:30", "2027-02-06 10:30", "2027-03-08 10:30"]],
  ],
  holidays: [
    ["春节前两周 抢票", ["2027-01-23 09:00"]],
    ["清明节前三天回老家", ["2027-03-31 09:00"]],
    ["国庆收假前一天 收拾行李", ["2027-09-30 09:00", "2027-10-06 09:00"]],
  ],
  stock: [
    [
      "维生素 每天早上8点 每次2片 共30片",
      ["2026-12-31 08:00", "2027-01-01 08:00", "2027-01-02 08:00"],
      "余28片",
    ],
  ],
};

/** The instant of local 2026-12-30 10:10, built when called (after the test file set TZ). */
export function fixedNow(): number {
  return new Date(2026, 11, 30, 10, 10).getTime();
}

/** Saves the line as the editor would; answers its first three ring times and, with a stock, the stock after the first is done. */
export function savedReminders(text: string, now: number): { rings: string[]; stock?: string } {
  const draft = parseQuickEntry(text, now);
  const document: Document = fresh();
  document.calendars.push(structuredClone(YEAR_2027));
  const value = { ...newRule(), firstDue: Reminder.nextHalfHour(now), ...draft.fields };
  const saved = save(document, value, "", now, draft.initial ?? 0);
  const [rule] = saved.rules;
  const first = saved.instances
    .filter((instance) => instance.status === "pending")
    .sort((a, b) => a.next - b.next)
    .slice(0, 3);
  const rings = first.map((instance) => wallText(instance.next));
  if (!rule?.quantityEnabled || !first[0]) return { rings };
  Reminder.act(saved, first[0].id, "done", first[0].next);
  return { rings, stock: Reminder.quantityText(saved, rule) };
}
