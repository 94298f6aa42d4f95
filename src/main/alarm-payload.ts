/**
 * The alarm payload and the rule for which rows stay in the alarm. Pure functions of the active
 * list and the document.
 */
import type { Document, Instance, Rule } from "../domain/index.ts";
import type { AlarmPayload } from "../protocol/index.ts";

function index<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  return new Map(records.map((record) => [record.id, record]));
}

/**
 * Rows in active-list order; the tone and seconds of the audible row with the largest
 * `ringSeconds`, ties to the row that rang first.
 */
export function alarmPayload(
  active: readonly string[],
  doc: Document,
  serial: number,
  play: boolean,
): AlarmPayload {
  const instances = index(doc.instances);
  const rules = index(doc.rules);
  const rows: AlarmPayload["rows"] = [];
  let audible: Rule | undefined;
  for (const id of active) {
    const occurrence = instances.get(id);
    if (!occurrence) continue;
    const rule = rules.get(occurrence.ruleId);
    rows.push({ id, title: occurrence.title, interval: rule?.intervalMinutes ?? 0 });
    if (rule?.sound && (!audible || rule.ringSeconds > audible.ringSeconds)) audible = rule;
  }
  return { rows, tone: audible?.ringtone ?? null, seconds: audible?.ringSeconds ?? 0, serial, play };
}

/** Whether an occurrence still belongs in the alarm at `now`. */
function ringing(occurrence: Instance | undefined, rules: Map<string, Rule>, now: number): boolean {
  if (occurrence?.status !== "pending" || occurrence.paused || occurrence.next > now) return false;
  const rule = rules.get(occurrence.ruleId);
  return rule !== undefined && !rule.archived;
}

/** The active ids whose occurrence is still pending, not paused, due, and of a live rule. */
export function stillRinging(active: readonly string[], doc: Document, now: number): string[] {
  const instances = index(doc.instances);
  const rules = index(doc.rules);
  return active.filter((id) => ringing(instances.get(id), rules, now));
}
