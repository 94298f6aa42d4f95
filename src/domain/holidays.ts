import type { HolidayYear } from "./records.ts";

/** Holiday identifiers in their fixed order (built-in year, editor check boxes). */
export const HOLIDAYS = [
  { id: "newyear", name: "元旦" },
  { id: "spring", name: "春节" },
  { id: "qingming", name: "清明" },
  { id: "labour", name: "劳动节" },
  { id: "dragon", name: "端午" },
  { id: "midautumn", name: "中秋" },
  { id: "national", name: "国庆" },
] as const;

export type HolidayId = (typeof HOLIDAYS)[number]["id"];

export function isHolidayId(value: unknown): value is HolidayId {
  return HOLIDAYS.some((holiday) => holiday.id === value);
}

/** A new copy of the one built-in year, 2026, as announced by the State Council's General Office. */
export function builtinYear(): HolidayYear {
  return {
    year: 2026,
    source:
      "国务院办公厅关于2026年部分节假日安排的通知 https://www.gov.cn/zhengce/zhengceku/202511/content_7047091.htm",
    holidays: [
      { id: "newyear", name: "元旦", start: "2026-01-01", end: "2026-01-03" },
      { id: "spring", name: "春节", start: "2026-02-15", end: "2026-02-23" },
      { id: "qingming", name: "清明", start: "2026-04-04", end: "2026-04-06" },
      { id: "labour", name: "劳动节", start: "2026-05-01", end: "2026-05-05" },
      { id: "dragon", name: "端午", start: "2026-06-19", end: "2026-06-21" },
      { id: "midautumn", name: "中秋", start: "2026-09-25", end: "2026-09-27" },
      { id: "national", name: "国庆", start: "2026-10-01", end: "2026-10-07" },
    ],
  };
}
