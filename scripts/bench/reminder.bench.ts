/**
 * The once-a-second reminder check and the quantity reads that pages run at every render.
 * `ready` over the largest document at its own `now`, its overdue occurrences all rung, so nothing
 * is due (budget under 2 ms a call), and `nextRing`, which the store works out once for each new
 * content so that the ticks before that time need no `ready` at all; `quantityBalance`
 * and `quantityHistory` over a history of 10000 lines (budget under 20 ms a call).
 */
import { type Document, nextRing, Reminder, ready } from "../../src/domain/index.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

/** The largest document with all of its 10000 history lines in the ledger of one tracked rule. */
function oneLedger(document: Document): Document {
  const rule = document.rules.find((r) => r.quantityEnabled && !r.archived);
  if (!rule) throw new Error("the workload has no tracked rule");
  const history = document.history.map((line, n) => ({
    ...line,
    id: `q:${rule.id}:occ${n % 5000}:${1 + Math.floor(n / 5000)}`,
    quantityId: rule.quantityId,
    quantityKind: n % 5000 === 0 ? ("add" as const) : ("complete" as const),
    quantityDelta: n % 5000 === 0 ? 5000 : -rule.quantityPerDone,
    action: n % 5000 === 0 ? "补充数量 +5000" + rule.quantityUnit : "完成扣减 -1" + rule.quantityUnit,
  }));
  return { ...document, rules: [rule], history };
}

export function run(): void {
  const now = Date.now();
  const document = largeDocument(1, now);
  const reached = document.instances.filter((o) => o.status === "pending" && !o.paused && o.next <= now);
  const delivered = deliveredAt(document, now);
  if (ready(document, delivered, now).length !== 0) throw new Error("the workload still has something due");
  report(
    `ready, nothing due (${reached.length} of ${document.instances.length} reached, all rung)`,
    measure(() => ready(document, delivered, now), 200),
    { budget: "< 2 ms" },
  );
  report(
    "nextRing, once for each new content: the ticks before it look at nothing",
    measure(() => nextRing(document, delivered, now), 50),
  );
  const early = Math.min(...document.instances.map((o) => o.next)) - 1;
  report(
    "ready before any occurrence is reached",
    measure(() => ready(document, {}, early), 200),
    { budget: "< 2 ms" },
  );

  const ledger = oneLedger(document);
  const [tracked] = ledger.rules;
  if (!tracked) throw new Error("the workload has no tracked rule");
  report(
    `quantityBalance, ${ledger.history.length} lines in one ledger`,
    measure(() => Reminder.quantityBalance(ledger, tracked), 50),
    { budget: "< 20 ms" },
  );
  report(
    `quantityHistory, ${ledger.history.length} lines in one ledger`,
    measure(() => Reminder.quantityHistory(ledger, tracked), 50),
    { budget: "< 20 ms" },
  );
}
