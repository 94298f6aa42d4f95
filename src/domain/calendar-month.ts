/**
 * The month grid: six weeks of Monday to Sunday, 42 cells that follow local midnights, so a day
 * with a daylight-saving change holds exactly the tasks between its own midnight and the next.
 */
import { type CalendarTask, range } from "./calendar-range.ts";
import { type LunarLabel, lunarLabel } from "./lunar-texts.ts";
import { makeupWorkdays } from "./official-holidays.ts";
import type { Document } from "./records.ts";
import { date, days, monthStart, weekday } from "./time-rules.ts";

/** One cell of the month grid. */
export interface CalendarDay {
  key: string;
  at: number;
  number: number;
  inMonth: boolean;
  today: boolean;
  /** Name of a holiday covering the day (the last one in calendar order), or empty. */
  holiday: string;
  /** A day off: a holiday of the document's calendars covers it. */
  off: boolean;
  /** An official make-up workday (调休上班) of a year whose calendar is the official one. */
  workday: boolean;
  /** The festival, solar term or lunar date shown under the day number; null outside the lunar table. */
  lunar: LunarLabel | null;
  tasks: CalendarTask[];
}

const CELLS = 42;

/** The 42 days of the grid that shows the month of `instant`. */
export function month(document: Document, instant: number, now: number): CalendarDay[] {
  const first = monthStart(instant);
  const gridStart = days(first, 1 - weekday(first));
  const tasks = range(document, gridStart, days(gridStart, CELLS), now);
  const today = date(now);
  const workdays = makeupWorkdays(document.calendars);
  const grid: CalendarDay[] = [];
  let next = 0;
  for (let i = 0; i < CELLS; i++) {
    const at = days(gridStart, i);
    const end = days(at, 1);
    // The range is sorted by due, so each cell's tasks are the next run of the list.
    while (next < tasks.length && (tasks[next]?.due ?? end) < at) next++;
    const from = next;
    while (next < tasks.length && (tasks[next]?.due ?? end) < end) next++;
    const key = date(at);
    const holiday = holidayName(document, key);
    grid.push({
      key,
      at,
      number: new Date(at).getDate(),
      inMonth: monthStart(at) === first,
      today: key === today,
      holiday,
      off: holiday !== "",
      workday: workdays.has(key),
      lunar: lunarLabel(key),
      tasks: tasks.slice(from, next),
    });
  }
  return grid;
}

function holidayName(document: Document, key: string): string {
  let name = "";
  for (const year of document.calendars)
    for (const holiday of year.holidays) if (holiday.start <= key && key <= holiday.end) name = holiday.name;
  return name;
}
