/**
 * Occurrence generation on the largest document (budget: under 1 s, since the store's maintenance
 * runs it every minute on the shell's one thread). At the workload's own `now` nothing is left to
 * add: the steady state of every maintenance run. A day later the horizon has moved and each daily,
 * weekly and every-n-days rule gains its next dates; each such run gets its own copy, made outside
 * the timing.
 */
import { DomainError, ensure, Reminder } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

const DAY = 86400000;
const RUNS = 5;

export function run(): void {
  const now = Date.now();
  const document = largeDocument(1, now);
  const copies = () => Array.from({ length: RUNS + 1 }, () => structuredClone(document));
  const holidays = document.rules.filter((rule) => rule.repeat === "holiday" && !rule.archived);
  const derived = holidays.reduce(
    (sum, rule) => sum + Reminder.holidayInstances(rule, document.calendars).length,
    0,
  );
  console.log(
    `  ${document.rules.filter((rule) => !rule.archived).length} live rules; ` +
      `${holidays.length} holiday rules derive ${derived} occurrences from ${document.calendars.length} years`,
  );
  report(
    "Reminder.ensure at now (nothing to add)",
    measure(() => Reminder.ensure(document, now), RUNS),
    { budget: "< 1 s" },
  );

  const first = copies();
  const grown = first[0]!;
  report(
    "Reminder.ensure a day later",
    measure(() => Reminder.ensure(first.pop()!, now + DAY), RUNS),
    { budget: "< 1 s" },
  );
  console.log(`  ${document.instances.length} occurrences grow to ${grown.instances.length}`);

  const facade = copies();
  let outcome = "returned the validated copy";
  const time = measure(() => {
    try {
      ensure(facade.pop()!, now + DAY);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      outcome = `refused: ${error.message}`;
    }
  }, RUNS);
  report("facade ensure a day later (Reminder.ensure, then validate)", time, { budget: "< 1 s" });
  console.log(`  ${outcome}`);
}
