/**
 * The ranges of a rule's whole-number fields, each once with the message a value outside it
 * raises. The schema, the rule check, the preferences check and the pages' number fields all read
 * them here, so a limit and its words cannot drift apart.
 */
import { DomainError } from "./domain-error.ts";
import type { Rule } from "./records.ts";

export interface RuleLimit {
  min: number;
  max: number;
  message: string;
}

export const RULE_LIMITS = {
  intervalMinutes: { min: 5, max: 1440, message: "再次提醒间隔须为 5—1440 分钟" },
  ringSeconds: { min: 5, max: 60, message: "响铃时长须为 5—60 秒" },
  everyDays: { min: 1, max: 365, message: "间隔天数无效" },
  everyMonths: { min: 1, max: 12, message: "间隔月数须为 1—12 个月" },
  leadDays: { min: 0, max: 365, message: "提前天数须为 0—365 天" },
  departureOffset: { min: -60, max: 60, message: "出发偏移须为 -60 至 60 天" },
} as const satisfies Partial<Record<keyof Rule, RuleLimit>>;

export type LimitedField = keyof typeof RULE_LIMITS;

/** Whether `value` is a whole number inside `field`'s range. */
function withinLimit(field: LimitedField, value: unknown): value is number {
  const { min, max } = RULE_LIMITS[field];
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** Raises `field`'s message, naming the field, unless `value` is inside its range. */
export function checkLimit(field: LimitedField, value: unknown): asserts value is number {
  if (!withinLimit(field, value)) throw new DomainError(RULE_LIMITS[field].message, field);
}
