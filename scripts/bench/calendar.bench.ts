/**
 * The calendar reads a page makes at every render, over the largest document: `range` across a
 * 42-day month grid (budget under 50 ms) and for one day (budget under 10 ms; a week view computes
 * seven of these), and the whole `month` grid. The current month shows mostly stored occurrences;
 * a month past the 90-day horizon, where every repeating rule previews on each of its days, is the
 * worst case.
 */
import { type Document, Reminder, TaskCalendar } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

function section(document: Document, month: number, now: number, label: string): void {
  const grid = TaskCalendar.month(document, month, now);
  const start = grid[0]?.at ?? 0;
  const end = Reminder.days(start, 42);
  const tasks = TaskCalendar.range(document, start, end, now).length;
  report(
    `${label}: range over the 42-day grid (${tasks} tasks)`,
    measure(() => TaskCalendar.range(document, start, end, now)),
    { budget: "< 50 ms" },
  );
  report(
    `${label}: month grid (range, cells, holiday names)`,
    measure(() => TaskCalendar.month(document, month, now)),
  );
  const day = grid[17]?.at ?? 0;
  const one = () => TaskCalendar.range(document, day, Reminder.days(day, 1), now);
  report(`${label}: range over one day (${one().length} tasks)`, measure(one), { budget: "< 10 ms" });
}

export function run(): void {
  const now = Date.now();
  const document = largeDocument(1, now);
  section(document, now, now, "this month");
  section(document, TaskCalendar.shiftMonth(now, 4), now, "four months ahead, all previewed");
}
