/**
 * Recording quantity events. The ledger only grows, and an event that stands for one fact has the
 * same identifier on every device ("qi:" + ledger key for the opening stock, "q:" + occurrence +
 * sequence for completions and their undos), so a merged history never counts a fact twice: an
 * event whose identifier is already present is silently not recorded again.
 */
import { fail } from "./domain-error.ts";
import { followUpId } from "./follow-up-id.ts";
import { rule as findRule, instance } from "./lookup.ts";
import { MESSAGES } from "./messages.ts";
import {
  quantityBalance,
  quantityLast,
  quantityNumber,
  quantityRows,
  thousandths,
} from "./quantity-ledger.ts";
import { eventAction, type QuantityEventKind } from "./quantity-texts.ts";
import type { Document, Instance, Rule } from "./records.ts";
import { newHistory } from "./records.ts";
import { editable } from "./shared-records.ts";
import { allowed, id as newId } from "./time-rules.ts";

function eventId(rule: Rule, kind: QuantityEventKind, occurrenceId: string, sequence: number): string {
  if (sequence !== 0) return `q:${occurrenceId}:${sequence}`;
  return kind === "initial" ? "qi:" + rule.quantityId : newId();
}

/** Puts a quantity event at the front of the history, unless one with its identifier exists. */
export function quantityEvent(
  document: Document,
  rule: Rule,
  kind: QuantityEventKind,
  change: number,
  now: number,
  occurrenceId = "",
  sequence = 0,
): void {
  const id = eventId(rule, kind, occurrenceId, sequence);
  if (document.history.some((line) => line.id === id)) return;
  document.history.unshift({
    ...newHistory(),
    id,
    title: rule.title,
    action: eventAction(kind, change, rule.quantityUnit),
    at: now,
    quantityId: rule.quantityId,
    quantityKind: kind,
    quantityDelta: quantityNumber(change),
    quantityInstance: occurrenceId,
    quantitySequence: sequence,
  });
}

/** Gives a tracking rule its ledger key and records its opening stock, once per ledger. */
export function quantitySetup(document: Document, rule: Rule, initial: unknown, now: number): void {
  if (!rule.quantityEnabled) return;
  if (rule.quantityId === "") rule.quantityId = rule.id === "" ? newId() : rule.id;
  if (quantityRows(document, rule).some((line) => line.quantityKind === "initial")) return;
  const amount = quantityNumber(initial);
  if (amount < 0) fail(MESSAGES.initialNegative);
  quantityEvent(document, rule, "initial", amount, now);
}

/** Adds stock ("add") or corrects it to the real count ("adjust"). */
export function quantityChange(
  document: Document,
  ruleId: string,
  kind: string,
  value: unknown,
  now: number,
): void {
  const rule = findRule(document, ruleId);
  if (!rule.quantityEnabled || rule.quantityId === "") fail(MESSAGES.quantityOff);
  if (kind !== "add" && kind !== "adjust") fail(MESSAGES.quantityActionInvalid);
  const amount = quantityNumber(value, kind === "add");
  if (amount < 0) fail(MESSAGES.actualNegative);
  const change = kind === "add" ? amount : thousandths(amount - quantityBalance(document, rule));
  quantityEvent(document, rule, kind, change, now);
}

/** Deducts one completion, unless the occurrence's last event already is a standing deduction. */
export function quantityComplete(document: Document, occurrence: Instance, rule: Rule, now: number): void {
  if (!rule.quantityEnabled || rule.quantityId === "") return;
  const last = quantityLast(document, occurrence.id);
  if (last && last.quantitySequence % 2 === 1) return;
  const sequence = (last?.quantitySequence ?? 0) + 1;
  quantityEvent(document, rule, "complete", -rule.quantityPerDone, now, occurrence.id, sequence);
}

/**
 * Undoes the last deduction of a done occurrence and reopens it one re-reminder interval later.
 * On an after task the pending follow-up that the completion made is cancelled with it.
 */
export function quantityUndo(document: Document, occurrenceId: string, now: number): void {
  const found = instance(document, occurrenceId);
  const rule = findRule(document, found.ruleId);
  const last = quantityLast(document, found.id);
  if (found.status !== "done" || !last || last.quantitySequence % 2 === 0) fail(MESSAGES.nothingToUndo);
  if (rule.archived) fail(MESSAGES.undoOnOldTask);
  const followId = followUpId(rule, found);
  const follow = rule.repeat === "after" ? document.instances.find((o) => o.id === followId) : undefined;
  if (follow?.status === "done") fail(MESSAGES.undoAfterFollowUp);
  const sequence = last.quantitySequence + 1;
  quantityEvent(document, rule, "undo", 0 - last.quantityDelta, now, found.id, sequence);
  const occurrence = editable(document.instances, found);
  occurrence.status = "pending";
  occurrence.paused = false;
  occurrence.next = allowed(now + rule.intervalMinutes * 60000, rule);
  occurrence.revision += 1;
  if (follow?.status === "pending") editable(document.instances, follow).status = "cancelled";
}
