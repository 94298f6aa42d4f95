/**
 * Version-3 documents, as the desktop and the service wrote them before the monthly, yearly, lunar
 * and official-workday repeats: the members those added are absent.
 */
import type { Document } from "../records.ts";

/** Rule members that version 4 added. */
const VERSION_4_RULE_MEMBERS = [
  "monthDay",
  "monthWeek",
  "monthWeekday",
  "everyMonths",
  "yearMonth",
  "lunarMonth",
  "lunarLeap",
  "lunarDay",
] as const;

/** The version-3 form of a document whose rules are all of the six earlier kinds. */
export function versionThree(document: Document): Record<string, unknown> {
  const drop = (record: object, members: readonly string[]) =>
    Object.fromEntries(Object.entries(record).filter(([name]) => !members.includes(name)));
  return {
    ...document,
    version: 3,
    rules: document.rules.map((rule) => drop(rule, VERSION_4_RULE_MEMBERS)),
    calendars: document.calendars.map((calendar) => drop(calendar, ["workdays"])),
  };
}
