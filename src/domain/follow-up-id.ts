/**
 * The key of the occurrence that completing an occurrence of an after task leads to: the rule id,
 * ":after:" and the chain number plus 1. The first occurrence (keyed by its due time) counts as 0.
 */
import type { Instance, Rule } from "./records.ts";

/** The follow-up key of `occurrence` in the chain of `rule`. */
export function followUpId(rule: Pick<Rule, "id">, occurrence: Pick<Instance, "id">): string {
  const prefix = rule.id + ":after:";
  const number = occurrence.id.startsWith(prefix)
    ? Number.parseInt(occurrence.id.slice(prefix.length), 10)
    : 0;
  return prefix + ((Number.isNaN(number) ? 0 : number) + 1);
}
