/**
 * Occurrence generation on the largest document (budget: under 1 s, since the store's maintenance
 * runs it every minute on the shell's one thread). Each first run gets its own copy, made outside
 * the timing; the repeat run is the steady state in which nothing is left to add.
 */
import { DomainError, ensure, Reminder } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

/** Sunday 1 March 2026, 02:00 UTC. */
const NOW = Date.UTC(2026, 2, 1, 2, 0);
const RUNS = 3;

export function run(): void {
  const document = largeDocument();
  const copies = () => Array.from({ length: RUNS + 1 }, () => structuredClone(document));

  const first = copies();
  const grown = first[0]!;
  report(
    "Reminder.ensure, first run",
    measure(() => Reminder.ensure(first.pop()!, NOW), RUNS),
    {
      budget: "< 1 s",
    },
  );
  const holidays = grown.rules.filter((rule) => rule.repeat === "holiday" && !rule.archived);
  const derived = holidays.reduce(
    (sum, rule) => sum + Reminder.holidayInstances(rule, grown.calendars).length,
    0,
  );
  console.log(
    `  ${document.instances.length} occurrences grow to ${grown.instances.length}; ` +
      `${holidays.length} holiday rules derive ${derived} occurrences from ${grown.calendars.length} years`,
  );
  report(
    "Reminder.ensure, repeat run (nothing to add)",
    measure(() => Reminder.ensure(grown, NOW), RUNS),
    {
      budget: "< 1 s",
    },
  );

  const facade = copies();
  let outcome = "returned the validated copy";
  const time = measure(() => {
    try {
      ensure(facade.pop()!, NOW);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      outcome = `refused: ${error.message}`;
    }
  }, RUNS);
  report("facade ensure (Reminder.ensure, then validate)", time, { budget: "< 1 s" });
  console.log(`  ${outcome}`);
}
