/**
 * What the user does with one occurrence: done, skip, snooze, pause (which toggles resume). Each
 * action on a pending occurrence leaves one history line; an occurrence that is no longer pending
 * ignores every action silently, so a late click (a notification answered after the main window)
 * changes nothing. `due` is never moved here, only `next`.
 */
import { format } from "./display-texts.ts";
import { fail } from "./domain-error.ts";
import { followUpId } from "./follow-up-id.ts";
import { addInstance } from "./generation.ts";
import { log } from "./history-log.ts";
import { rule as findRule, instance } from "./lookup.ts";
import { MESSAGES } from "./messages.ts";
import { quantityComplete } from "./quantity-events.ts";
import { quantityReconcile } from "./quantity-reconcile.ts";
import type { Document, Instance, Rule } from "./records.ts";
import { editable } from "./shared-records.ts";
import { allowed, days } from "./time-rules.ts";

/** The longest snooze, seven days in minutes; 0 stands for the rule's own interval. */
const MAX_SNOOZE_MINUTES = 10080;
/** A resumed occurrence rings again this long after the resume. */
const RESUME_DELAY = 5000;

function validSnooze(minutes: unknown): boolean {
  return Number.isInteger(minutes) && (minutes as number) >= 0 && (minutes as number) <= MAX_SNOOZE_MINUTES;
}

/**
 * Whether the quantity ledger stands in for the plain completion line. Only a ledger key lets a
 * completion be recorded, so a tracking rule without one keeps the plain line.
 */
function tracked(rule: Rule): boolean {
  return rule.quantityEnabled && rule.quantityId !== "";
}

/** Changes the occurrence by the action and returns its history text. */
function apply(
  document: Document,
  occurrence: Instance,
  rule: Rule,
  action: string,
  now: number,
  minutes: number,
): string {
  switch (action) {
    case "done":
      quantityComplete(document, occurrence, rule, now);
      occurrence.status = "done";
      if (rule.repeat === "after")
        addInstance(document, rule, days(now, rule.everyDays), followUpId(rule, occurrence));
      return "已完成";
    case "skip":
      occurrence.status = "skipped";
      return "跳过本次";
    case "snooze":
      occurrence.next = allowed(now + (minutes || rule.intervalMinutes) * 60000, rule);
      occurrence.paused = false;
      occurrence.revision += 1;
      return "推迟至 " + format(occurrence.next);
    case "pause":
      occurrence.paused = !occurrence.paused;
      if (!occurrence.paused) occurrence.next = allowed(now + RESUME_DELAY, rule);
      occurrence.revision += 1;
      return occurrence.paused ? "暂停本次" : "恢复提醒";
    default:
      return fail(MESSAGES.actionInvalid);
  }
}

/** Runs `action` ("done", "skip", "snooze" or "pause") on the occurrence `id`. */
export function act(document: Document, id: string, action: string, now: number, minutes = 0): void {
  if (action === "snooze" && !validSnooze(minutes)) fail(MESSAGES.snoozeRange);
  const found = instance(document, id);
  if (found.status !== "pending") return;
  const occurrence = editable(document.instances, found);
  const rule = findRule(document, occurrence.ruleId);
  const text = apply(document, occurrence, rule, action, now, minutes);
  // The reconcile revives a follow-up that an earlier undo cancelled and that addInstance leaves alone.
  if (action === "done" && rule.quantityEnabled && rule.repeat === "after") quantityReconcile(document);
  if (!(action === "done" && tracked(rule))) log(document, occurrence.title, text, now);
}
