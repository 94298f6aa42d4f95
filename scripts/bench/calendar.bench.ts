/**
 * The calendar reads a page makes at every render, over the largest document (5000 rules):
 * `range` across a 42-day month grid (budget under 50 ms) and for one day (budget under 10 ms; a
 * week view computes seven of these), and the whole `month` grid. The worst case is a month past
 * every rule's first due time and after now, where every repeating rule previews on every day;
 * an early month, where the rules have only begun, is shown beside it for comparison.
 */
import { type Document, Reminder, TaskCalendar } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

const LATE = {
  month: Date.UTC(2026, 11, 15, 4, 0),
  now: Date.UTC(2026, 10, 1, 4, 0),
  label: "December, all previewed",
};
const EARLY = { month: Date.UTC(2026, 1, 15, 4, 0), now: Date.UTC(2026, 1, 1, 4, 0), label: "February" };

function section(document: Document, { month, now, label }: typeof LATE): void {
  const grid = TaskCalendar.month(document, month, now);
  const start = grid[0]?.at ?? 0;
  const end = Reminder.days(start, 42);
  const tasks = TaskCalendar.range(document, start, end, now).length;
  const budget = { budget: "< 50 ms" };
  report(
    `${label}: range over the 42-day grid (${tasks} tasks)`,
    measure(() => TaskCalendar.range(document, start, end, now)),
    budget,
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
  const document = largeDocument();
  section(document, LATE);
  section(document, EARLY);
}
