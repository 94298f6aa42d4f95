/**
 * Creating, editing and archiving task series. A stored rule is never edited in place: an edit
 * archives it and appends the next generation under the id "<series>:r<depth>", so occurrences
 * already done keep the generation that made them. Pending occurrences of a replaced or archived
 * generation are cancelled, never deleted.
 */
import { fail } from "./domain-error.ts";
import { generate } from "./generation.ts";
import { log } from "./history-log.ts";
import { rule as findRule } from "./lookup.ts";
import { MESSAGES } from "./messages.ts";
import type { Document, Instance, Rule } from "./records.ts";
import { successorOf } from "./rule-lineage.ts";
import { editable } from "./shared-records.ts";
import { allowed, date, id as newId, nextHalfHour } from "./time-rules.ts";
import { validateRule } from "./validate.ts";

function cancelPending(document: Document, ruleId: string): void {
  const list = document.instances;
  for (let i = 0; i < list.length; i++) {
    const occurrence = list[i] as Instance;
    if (occurrence.ruleId === ruleId && occurrence.status === "pending")
      editable(list, occurrence, i).status = "cancelled";
  }
}

/** Archives the generation `id` and makes `rule` its successor, at the end of the rule list. */
function supersede(document: Document, rule: Rule, id: string): void {
  const old = editable(document.rules, findRule(document, id));
  if (old.quantityId !== "") rule.quantityId = old.quantityId;
  rule.revision = old.revision + 1;
  cancelPending(document, id);
  rule.id = successorOf(id);
  old.archived = true;
  document.rules.splice(document.rules.indexOf(old), 1);
  document.rules.push(old, rule);
}

/** Stores `rule` as a new series (empty id) or as the next generation of the series `id`. */
export function saveRule(document: Document, rule: Rule, now: number, id = ""): void {
  validateRule(rule);
  rule.title = rule.title.trim();
  if (id !== "") supersede(document, rule, id);
  else {
    rule.id = newId();
    document.rules.push(rule);
  }
  generate(document, now);
  log(document, rule.title, id !== "" ? "修改提醒" : "创建提醒", now);
}

/**
 * Stores a new series that must start in the future. The one late start accepted is a daily task
 * begun earlier today: today's missed occurrence keeps its due time but first rings at the next
 * whole or half hour, so the user is not greeted by an alarm for a time already gone.
 */
export function saveDraft(document: Document, rule: Rule, now: number): void {
  const late = rule.repeat !== "holiday" && rule.firstDue <= now;
  const today = date(now);
  if (late && !(rule.repeat === "daily" && date(rule.firstDue) === today))
    fail(MESSAGES.lateStart, "firstDue");
  saveRule(document, rule, now);
  if (!late) return;
  const first = allowed(nextHalfHour(now), rule);
  for (const occurrence of document.instances) {
    if (
      occurrence.ruleId === rule.id &&
      occurrence.status === "pending" &&
      occurrence.due <= now &&
      date(occurrence.due) === today
    ) {
      occurrence.next = first;
    }
  }
}

/** Ends the series `id`: archived, its pending occurrences cancelled, done and skipped ones kept. */
export function archive(document: Document, id: string, now: number): void {
  const found = editable(document.rules, findRule(document, id));
  found.archived = true;
  cancelPending(document, id);
  log(document, found.title, "删除提醒，停止后续通知", now);
}
