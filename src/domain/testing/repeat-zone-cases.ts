/**
 * Monthly and lunar tasks at a time of day that a zone's daylight-saving change skips or repeats,
 * as each zone's test file runs them (after setting TZ): on the day of the change the skipped time
 * rings at the end of the gap, and the next date is back at its own time; a repeated time rings in
 * its first pass.
 */
import { generate } from "../generation.ts";
import { toLunar } from "../lunar-calendar.ts";
import { newRule, type Rule } from "../records.ts";
import { date } from "../time-rules.ts";
import { empty } from "../validate.ts";
import { type TimeCase, text, wall } from "./time-rule-cases.ts";

export interface ZoneChanges {
  zone: string;
  /** A date whose local time `skipped` the clocks jump over, landing on `lands`. */
  forward: { date: string; skipped: string; lands: string };
  /** A date whose local time `repeated` comes twice, `minutes` apart. */
  back: { date: string; repeated: string; minutes: number };
}

/** The first two occurrence texts a rule makes from the start of the month before `key`. */
function firstTwo(fields: Partial<Rule>, key: string, time: string): string[] {
  const [y, m] = key.split("-").map(Number) as [number, number];
  const from = wall(`${y}-${String(m).padStart(2, "0")}-01 ${time}`);
  const document = {
    ...empty(),
    rules: [{ ...newRule(), id: "r", title: "交房租", firstDue: from, ...fields }],
  };
  generate(document, from);
  const dues = document.instances.map((o) => o.due).filter((due) => date(due) >= key);
  return dues.slice(0, 2).map(text);
}

/** Whether the occurrence on `key` rings in the first pass of the repeated time. */
function firstPass(fields: Partial<Rule>, key: string, time: string, minutes: number): boolean {
  const [due] = firstTwo(fields, key, time);
  const t = wall(due ?? "");
  return due === `${key} ${time}` && text(t + minutes * 60000) === due;
}

const lunarDayOf = (key: string) => toLunar(key)?.day ?? 0;
const dayOf = (key: string) => Number(key.slice(8, 10));
const nextDate = (fields: Partial<Rule>, key: string, time: string) =>
  firstTwo(fields, key, time)[1]?.slice(11);

export function repeatZoneCases({ zone, forward, back }: ZoneChanges): TimeCase[] {
  const monthlyOn = (key: string): Partial<Rule> => ({ repeat: "monthly", monthDay: dayOf(key) });
  const lunarOn = (key: string): Partial<Rule> => ({ repeat: "lunarMonthly", lunarDay: lunarDayOf(key) });
  const lunarYearlyOn = (key: string): Partial<Rule> => {
    const lunar = toLunar(key);
    return { repeat: "lunarYearly", lunarMonth: lunar?.month, lunarLeap: lunar?.leap, lunarDay: lunar?.day };
  };
  const cases: [string, Partial<Rule>][] = [
    ["monthly", monthlyOn(forward.date)],
    ["lunar monthly", lunarOn(forward.date)],
    ["lunar yearly", lunarYearlyOn(forward.date)],
  ];
  const repeated: [string, Partial<Rule>][] = [
    ["monthly", monthlyOn(back.date)],
    ["lunar monthly", lunarOn(back.date)],
    ["lunar yearly", lunarYearlyOn(back.date)],
  ];
  return [
    ...cases.map(
      ([kind, fields]): TimeCase => ({
        label: `${zone}: a ${kind} task at the skipped ${forward.skipped} rings at ${forward.lands} on ${forward.date}`,
        actual: () => firstTwo(fields, forward.date, forward.skipped)[0],
        expected: `${forward.date} ${forward.lands}`,
      }),
    ),
    // A yearly date's next lies beyond the horizon.
    ...cases.slice(0, 2).map(
      ([kind, fields]): TimeCase => ({
        label: `${zone}: the next date of the ${kind} task is back at ${forward.skipped}`,
        actual: () => nextDate(fields, forward.date, forward.skipped),
        expected: forward.skipped,
      }),
    ),
    ...repeated.map(
      ([kind, fields]): TimeCase => ({
        label: `${zone}: a ${kind} task at the repeated ${back.repeated} on ${back.date} rings in its first pass`,
        actual: () => firstPass(fields, back.date, back.repeated, back.minutes),
        expected: true,
      }),
    ),
  ];
}
