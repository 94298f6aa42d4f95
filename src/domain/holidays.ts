import { officialYear } from "./official-holidays.ts";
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

/**
 * A new copy of the one built-in year, 2026, as announced by the State Council's General Office:
 * the bundled official file of that year.
 */
export function builtinYear(): HolidayYear {
  return officialYear(2026) as HolidayYear;
}
