/** Small documents for the calendar tests, written in local wall-clock text. */
import type { Document, Instance, Rule } from "../records.ts";
import { documentOf, occurrenceOf, ruleOf } from "./record-builders.ts";
import { wall } from "./time-rule-cases.ts";

export { text, wall } from "./time-rule-cases.ts";

/** A rule with every initial value and these fields; `firstDue` as local wall text. */
export function rule(id: string, firstDue: string, fields: Partial<Rule> = {}): Rule {
  return ruleOf(id, { firstDue: wall(firstDue), ...fields });
}

/** A stored occurrence of `owner` keyed as generation keys it, due at the local wall text. */
export function stored(owner: Rule, due: string, fields: Partial<Instance> = {}): Instance {
  return occurrenceOf(owner, wall(due), fields);
}

export function doc(
  rules: Rule[],
  instances: Instance[] = [],
  calendars: Document["calendars"] = [],
): Document {
  return documentOf(rules, instances, { calendars });
}
