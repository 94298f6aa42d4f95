/**
 * Folding a ledger's old events. A stock is read from every event of its ledger, so a ledger that only
 * grew would fill the history with use; instead, the events before the folding boundary (the start of
 * the local month in which the retained year begins) become one opening balance of the same ledger,
 * whose change is their sum. The balance stays what it was, and so do the forecast and the undo of a
 * recent completion, as these events stay where they are:
 * - every event from the boundary on;
 * - the last two stock additions before it, so the last two of the ledger, which the forecast reads
 *   its refill rhythm from, are always there.
 * A lone opening (or the first initial event) has nothing to fold into and stays too.
 *
 * What folds depends on the events before the boundary alone, a year old, which every device holds
 * alike: two devices that fold apart make the same opening under the same identifier, which names
 * the ledger and the boundary. An opening stands just before its boundary, and the next month's fold
 * takes it in with the rest.
 */
import { ledgerOrder, thousandths } from "./quantity-ledger.ts";
import { openingAction } from "./quantity-texts.ts";
import type { Document, History } from "./records.ts";
import { newHistory } from "./records.ts";
import { shiftMonth } from "./time-rules.ts";

/** The boundary before which ledgers are folded at a retained span starting at `from`. */
export function foldingBoundary(from: number): number {
  return shiftMonth(from, 0);
}

/** Each ledger's events before `before`, by ledger key, in history order. */
function ledgers(document: Document, before = Number.POSITIVE_INFINITY): Map<string, History[]> {
  const out = new Map<string, History[]>();
  for (const line of document.history) {
    if (line.quantityId === "" || line.at >= before) continue;
    const list = out.get(line.quantityId);
    if (list === undefined) out.set(line.quantityId, [line]);
    else list.push(line);
  }
  return out;
}

/** The events of a ledger that a fold at `boundary` takes, oldest first (see above). */
function folded(events: History[], boundary: number): History[] {
  const before = events.filter((line) => line.at < boundary).sort(ledgerOrder);
  const adds = lastAdds(before);
  return before.filter((line) => !adds.includes(line));
}

function lastAdds(sorted: History[]): History[] {
  return sorted.filter((line) => line.quantityKind === "add").slice(-2);
}

const isOpening = (line: History) => line.id.startsWith(`qo:${line.quantityId}:`);

/**
 * The stock the events `taken` stand for. An opening already holds every event before its boundary
 * but the last two additions then, so a merge that brings back events a peer had folded (or an
 * earlier opening) counts them once: only the latest opening is summed with what came after it.
 */
function foldedSum(events: History[], taken: History[]): number {
  const latest = taken.filter(isOpening).at(-1);
  const covers = latest === undefined ? Number.NEGATIVE_INFINITY : latest.at + 1;
  const keptThen = lastAdds(events.filter((line) => line.at < covers).sort(ledgerOrder));
  let sum = latest?.quantityDelta ?? 0;
  for (const line of taken)
    if (line !== latest && (line.at >= covers || keptThen.includes(line))) sum += line.quantityDelta;
  return thousandths(sum);
}

/** Whether `folded` holds more than a lone opening. */
function worthFolding(folded: History[]): boolean {
  return folded.length > 1 || (folded.length === 1 && folded[0]?.quantityKind !== "initial");
}

/**
 * Folds every ledger's events before `boundary` into its opening balance; changes the document in
 * place and answers the events folded.
 */
export function foldLedgers(document: Document, boundary: number): History[] {
  const gone = new Set<History>();
  const openings: History[] = [];
  // Only the events before the boundary matter: after a fold, a few per ledger.
  for (const [quantityId, events] of ledgers(document, boundary)) {
    const taken = folded(events, boundary);
    if (!worthFolding(taken)) continue;
    for (const line of taken) gone.add(line);
    openings.push(opening(document, quantityId, events, taken, boundary));
  }
  if (gone.size === 0) return [];
  document.history = document.history.filter((line) => !gone.has(line));
  document.history.unshift(...openings);
  return [...gone];
}

function opening(
  document: Document,
  quantityId: string,
  events: History[],
  folded: History[],
  boundary: number,
): History {
  const change = foldedSum(events, folded);
  const latest = folded.at(-1) as History;
  const rule = [...document.rules].reverse().find((r) => r.quantityId === quantityId);
  return {
    ...newHistory(),
    id: `qo:${quantityId}:${boundary}`,
    title: rule?.title ?? latest.title,
    action: openingAction(change, rule?.quantityUnit ?? ""),
    at: boundary - 1,
    quantityId,
    quantityKind: "initial",
    quantityDelta: change,
  };
}

/**
 * The latest time a retained span may start at and leave every ledger as it is (infinity when no
 * ledger has anything to fold): `foldLedgers` at `foldingBoundary(from)` changes nothing while
 * `from` is not later.
 */
export function foldsAfter(document: Document): number {
  let earliest = Number.POSITIVE_INFINITY;
  for (const events of ledgers(document).values()) {
    const sorted = [...events].sort(ledgerOrder);
    // The first event whose boundary just after it gives a fold; a few steps in, as a rule.
    for (let k = 0; k < sorted.length; k++) {
      if (!worthFolding(folded(sorted.slice(0, k + 1), Number.POSITIVE_INFINITY))) continue;
      // A boundary is a month's start: it passes the event once the span starts in the next month.
      earliest = Math.min(earliest, shiftMonth((sorted[k] as History).at, 1) - 1);
      break;
    }
  }
  return earliest;
}
