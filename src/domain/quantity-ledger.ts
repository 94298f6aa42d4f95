/**
 * Reading the quantity ledger. A stock is never stored: it is recomputed on every call from the
 * quantity events in the history, so it can never disagree with them. A ledger is the history
 * lines of one `quantityId`, by `at` and then `id` (UTF-16 code units), whatever the list order.
 */
import { dateAndClock } from "./display-texts.ts";
import { fail } from "./domain-error.ts";
import { MESSAGES } from "./messages.ts";
import { isQuantityNumber } from "./quantity-number.ts";
import { numberText } from "./quantity-texts.ts";
import type { Document, History, Rule } from "./records.ts";

type Ledgered = Pick<Rule, "quantityId" | "quantityUnit">;

/** Rounded to thousandths, a half toward positive infinity; never -0. */
export function thousandths(value: number): number {
  return Math.round(value * 1000) / 1000 || 0;
}

/** A quantity under the number rule, rounded to thousandths; raises the number message. */
export function quantityNumber(value: unknown, positive = false): number {
  if (!isQuantityNumber(value, positive)) fail(MESSAGES.quantityNumber);
  return thousandths(value as number);
}

export function ledgerOrder(a: History, b: History): number {
  if (a.at !== b.at) return a.at - b.at;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The rule's ledger as a new list in ledger order; empty without a ledger key. */
export function quantityRows(document: Document, rule: Ledgered): History[] {
  if (rule.quantityId === "") return [];
  return document.history.filter((line) => line.quantityId === rule.quantityId).sort(ledgerOrder);
}

/** The stock: the ledger's changes summed in ledger order and rounded once. */
export function quantityBalance(document: Document, rule: Ledgered): number {
  let sum = 0;
  for (const line of quantityRows(document, rule)) sum += line.quantityDelta;
  return thousandths(sum);
}

/** The stock badge: 余12片, or 待核对 -1片 once completions have taken more than there was. */
export function quantityText(document: Document, rule: Ledgered): string {
  const balance = quantityBalance(document, rule);
  return (balance >= 0 ? "余" : "待核对 ") + numberText(balance) + rule.quantityUnit;
}

/** The occurrence's event with the highest sequence (the first met among equals), if any. */
export function quantityLast(document: Document, occurrenceId: string): History | undefined {
  let last: History | undefined;
  for (const line of document.history) {
    if (line.quantityInstance !== occurrenceId || line.quantitySequence <= 0) continue;
    if (!last || line.quantitySequence > last.quantitySequence) last = line;
  }
  return last;
}

/**
 * The ledger as display lines, newest first, each with the running balance before and after it,
 * e.g. "2026-03-01 08:30  完成扣减 -1片  10 → 9片".
 */
export function quantityHistory(document: Document, rule: Ledgered): string[] {
  let balance = 0;
  const lines = quantityRows(document, rule).map((line) => {
    const before = balance;
    balance = thousandths(before + line.quantityDelta);
    return `${dateAndClock(line.at)}  ${line.action}  ${numberText(before)} → ${numberText(balance)}${rule.quantityUnit}`;
  });
  return lines.reverse();
}
