/**
 * The line under the quick-entry field: what Enter will fill, in the words the task list uses
 * ("1月5日 15:00 · 仅一次 · 每 15 分钟提醒"). Fields the text did not name come from the editor's
 * proposal, so the line never promises what the editor will not show.
 */
import { newRule, Reminder, type Rule } from "../../../../domain/index.ts";
import type { QuickDraft } from "./parse-quick-entry.ts";

/** What a new task starts with before the text is read: its start and re-reminder interval. */
export interface Proposal {
  firstDue: number;
  intervalMinutes: number;
}

export function previewLine(draft: QuickDraft, proposal: Proposal): string {
  const rule: Rule = { ...newRule(), ...proposal, ...draft.fields };
  const holiday = rule.repeat === "holiday";
  const holidayPart = draft.parts.find((part) => part.meaning.endsWith("天提醒"));
  const when = holiday
    ? `${holidayPart?.meaning ?? Reminder.cadence(rule)} ${Reminder.clock(rule.timeMinutes)}`
    : `${Reminder.format(rule.firstDue)} · ${Reminder.cadence(rule)}`;
  const stock = draft.initial === null ? [] : [`库存 ${draft.initial}${rule.quantityUnit}`];
  const perDone =
    draft.fields.quantityPerDone === undefined ? [] : [`每次 ${rule.quantityPerDone}${rule.quantityUnit}`];
  return [when, `每 ${rule.intervalMinutes} 分钟提醒`, ...stock, ...perDone].join(" · ");
}
