/** Small valid task documents for the sync tests and the load benchmark. */
import { type Document, empty, ensure, newRule, type Rule, validate } from "../../src/domain/index.ts";

const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 5, 1, 0);

/** Adds a once-rule, with every default filled in, and its one pending occurrence. */
export function addTask(doc: Document, id: string, title: string, at = START): Document {
  const one = empty();
  one.rules.push({ id, title, firstDue: at } as Rule);
  one.instances.push({
    id: `${id}:${at}`,
    ruleId: id,
    title,
    due: at,
    next: at,
  } as Document["instances"][number]);
  const valid = validate(one);
  doc.rules.push(...valid.rules);
  doc.instances.push(...valid.instances);
  return doc;
}

/** `count` tasks named `${prefix}0`… with notes, each with one occurrence, validated. */
export function taskDocument(count: number, prefix = "task"): Document {
  const doc = empty();
  for (let i = 0; i < count; i++) {
    addTask(doc, `${prefix}${i}`, `事项 ${i}`, START + (i % 90) * DAY);
    const rule = doc.rules[doc.rules.length - 1];
    if (rule) rule.note = `第 ${i} 项的备注：每天检查一次，完成后记录。`;
  }
  return validate(doc);
}

export function ruleOf(doc: Document, id: string): Rule {
  const found = doc.rules.find((r) => r.id === id);
  if (!found) throw new Error(`no rule ${id}`);
  return found;
}

/**
 * A real household's 200 tasks: 50 daily, 50 weekly, 50 once and 50 every three days, each with
 * a note, generated up to the horizon (about 6700 occurrences).
 */
export function householdDocument(now = START): Document {
  const doc = empty();
  const kinds: [Rule["repeat"], Partial<Rule>][] = [
    ["daily", {}],
    ["weekly", {}],
    ["once", {}],
    ["days", { everyDays: 3 }],
  ];
  for (const [k, [repeat, extra]] of kinds.entries()) {
    for (let i = 0; i < 50; i++) {
      const n = k * 50 + i;
      doc.rules.push({
        ...newRule(),
        ...extra,
        id: `task${n}`,
        title: `事项 ${n}`,
        note: `第 ${n} 项的备注：每天检查一次，完成后记录。`,
        repeat,
        firstDue: now + (i % 24) * 3_600_000,
      });
    }
  }
  return ensure(doc, now);
}
