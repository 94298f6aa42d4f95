/**
 * The calendar reads a page makes at every render, over the largest document (5000 rules):
 * `range` across a 42-day month grid (budget under 50 ms), the whole `month` grid, and `range`
 * for one day (budget under 10 ms; a week view computes seven of these). The month lies past
 * every rule's first due time and after now, so every repeating rule previews across all of it.
 */
import { Reminder, TaskCalendar } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

const NOW = Date.UTC(2026, 10, 1, 4, 0);
const MONTH = Date.UTC(2026, 11, 15, 4, 0);

export function run(): void {
  const document = largeDocument();
  const grid = TaskCalendar.month(document, MONTH, NOW);
  const start = grid[0]?.at ?? 0;
  const end = Reminder.days(start, 42);
  const tasks = TaskCalendar.range(document, start, end, NOW).length;
  report(
    `range over a 42-day month grid (${tasks} tasks)`,
    measure(() => TaskCalendar.range(document, start, end, NOW)),
    {
      budget: "< 50 ms",
    },
  );
  report(
    "month grid (range, cells, holiday names)",
    measure(() => TaskCalendar.month(document, MONTH, NOW)),
  );
  const day = grid[17]?.at ?? 0;
  report(
    "range over one day",
    measure(() => TaskCalendar.range(document, day, Reminder.days(day, 1), NOW)),
    {
      budget: "< 10 ms",
    },
  );
}
