/**
 * Repair after histories from two devices came together. Every undo is made to cancel exactly the
 * deduction it pairs with, and each tracked occurrence's status (and an after task's follow-up) is
 * brought in line with its latest ledger event. It adds and removes nothing and never changes a
 * revision, so running it twice gives the same document.
 */
import { followUpId } from "./follow-up-id.ts";
import type { Document, History, Instance, Rule } from "./records.ts";
import { allowed, days } from "./time-rules.ts";

/** Each occurrence's latest event, in the order the occurrences' first events appear. */
function latestEvents(document: Document): Map<string, History> {
  const byId = new Map(document.history.map((line) => [line.id, line]));
  const latest = new Map<string, History>();
  for (const line of document.history) {
    if (line.quantitySequence <= 0) continue;
    const known = latest.get(line.quantityInstance);
    if (!known || known.quantitySequence < line.quantitySequence) latest.set(line.quantityInstance, line);
    if (line.quantitySequence % 2 === 0) {
      const deduction = byId.get(`q:${line.quantityInstance}:${line.quantitySequence - 1}`);
      if (deduction) line.quantityDelta = 0 - deduction.quantityDelta;
    }
  }
  return latest;
}

function settle(occurrence: Instance, rule: Rule, event: History, follow: Instance | undefined): void {
  const deducted = event.quantitySequence % 2 === 1;
  if (deducted && occurrence.status === "pending") occurrence.status = "done";
  if (!deducted && occurrence.status === "done") {
    occurrence.status = rule.archived ? "cancelled" : "pending";
    occurrence.paused = false;
    occurrence.next = allowed(event.at + rule.intervalMinutes * 60000, rule);
  }
  if (rule.repeat !== "after" || rule.archived || !follow) return;
  if (!deducted && follow.status === "pending") follow.status = "cancelled";
  else if (deducted && follow.status === "cancelled") {
    follow.status = "pending";
    follow.due = days(event.at, rule.everyDays);
    follow.next = allowed(follow.due, rule);
  }
}

/** Repairs undo amounts, occurrence statuses and after-task follow-ups from the ledgers. */
export function quantityReconcile(document: Document): void {
  const latest = latestEvents(document);
  if (latest.size === 0) return;
  const rules = new Map(document.rules.map((rule) => [rule.id, rule]));
  const occurrences = new Map(document.instances.map((occurrence) => [occurrence.id, occurrence]));
  for (const [occurrenceId, event] of latest) {
    const occurrence = occurrences.get(occurrenceId);
    const rule = occurrence && rules.get(occurrence.ruleId);
    if (!occurrence || !rule) continue;
    settle(occurrence, rule, event, occurrences.get(followUpId(rule, occurrence)));
  }
}
