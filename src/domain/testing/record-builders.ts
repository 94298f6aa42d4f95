/**
 * Records for tests: every initial value of the record, the fields a test names, and keys made as
 * generation makes them, so a test states only what it is about.
 */
import type { Document, History, Instance, Rule } from "../records.ts";
import { newHistory, newInstance, newRule } from "../records.ts";
import { empty } from "../validate.ts";

/** A rule with every initial value, titled after its id, and these fields. */
export function ruleOf(id: string, fields: Partial<Rule> = {}): Rule {
  return { ...newRule(), id, title: `任务${id}`, ...fields };
}

/** A pending occurrence of `owner` at `due`, keyed as generation keys it, and these fields. */
export function occurrenceOf(
  owner: Pick<Rule, "id" | "title">,
  due: number,
  fields: Partial<Instance> = {},
): Instance {
  return {
    ...newInstance(),
    id: `${owner.id}:${due}`,
    ruleId: owner.id,
    title: owner.title,
    due,
    next: due,
    ...fields,
  };
}

/** A history line at `at`, and these fields. */
export function lineOf(id: string, at: number, fields: Partial<History> = {}): History {
  return { ...newHistory(), id, title: "任务", action: "创建提醒", at, ...fields };
}

/** A document of these records, in the current version. */
export function documentOf(
  rules: Rule[],
  instances: Instance[] = [],
  more: Partial<Document> = {},
): Document {
  return { ...empty(), rules, instances, ...more };
}
