/*
 * Runs each entry of RULE_LIMITS through both validateRule and the document schema. The cases come
 * from the table itself, so the tests follow a changed limit without being edited.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { DomainError } from "./domain-error.ts";
import { newRule } from "./records.ts";
import { type LimitedField, RULE_LIMITS } from "./rule-limits.ts";
import { empty, validate, validateRule } from "./validate.ts";

const SCHEMA = "任务数据格式或数量无效，请检查导入文件";

/** A rule that passes every check but the one field under test, of a repeat kind that reads it. */
function ruleWith(field: LimitedField, value: number) {
  const repeat = field === "everyMonths" ? ("monthly" as const) : ("holiday" as const);
  // The computed key comes last so that the value under test replaces whatever newRule() put in
  // that field.
  return { ...newRule(), id: "r", title: "喝水", repeat, firstDue: 1, [field]: value };
}

describe("each rule limit, once for every check", () => {
  for (const [field, { min, max, message }] of Object.entries(RULE_LIMITS) as [
    LimitedField,
    (typeof RULE_LIMITS)[LimitedField],
  ][]) {
    test(`${field}: ${min}–${max}`, () => {
      for (const value of [min, max])
        assert.doesNotThrow(() => validateRule(ruleWith(field, value)), `${value}`);
      // min + 0.5 lies inside the range, so only the whole-number test can refuse it. For
      // everyDays the loop tries 0, 366 and 1.5.
      for (const value of [min - 1, max + 1, min + 0.5]) {
        assert.throws(
          () => validateRule(ruleWith(field, value)),
          (error: unknown) =>
            error instanceof DomainError && error.message === message && error.field === field,
          `the rule check refuses ${value} with the field's message and name`,
        );
        const document = empty();
        document.rules.push(ruleWith(field, value));
        assert.throws(() => validate(document), { message: SCHEMA }, `the schema refuses ${value}`);
      }
    });
  }
});
