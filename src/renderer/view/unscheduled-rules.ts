/**
 * Live rules that have no occurrence to show: a holiday rule before any calendar year covers its
 * holidays, or a rule whose first date lies past the generation horizon. Without a row of their own
 * they would be counted under "全部任务" but never listed, found or opened, so they could be neither
 * edited nor deleted; these rows say why nothing is scheduled.
 */
import { Reminder, type Rule } from "../../domain/index.ts";
import { inListBase } from "./board-rows.ts";
import type { RenderContext } from "./render-context.ts";

export const NO_HOLIDAY_YEAR = "未安排：尚无覆盖该节假日的年份";
export const PAST_HORIZON = "未安排：下次在 90 天之后";

/** Live rules without a shown occurrence, in the document's order. */
export function unscheduledRules(context: RenderContext): Rule[] {
  const scheduled = new Set<string>();
  for (const occurrence of context.document.instances)
    if (inListBase(context, occurrence)) scheduled.add(occurrence.ruleId);
  return context.document.rules.filter((rule) => !rule.archived && !scheduled.has(rule.id));
}

/** Why a rule has nothing scheduled. */
export function unscheduledReason(context: RenderContext, rule: Rule): string {
  if (rule.repeat !== "holiday") return PAST_HORIZON;
  const ahead = Reminder.holidayInstances(rule, context.document.calendars).some(
    (derived) => derived.due >= context.now && derived.due >= rule.firstDue,
  );
  return ahead ? PAST_HORIZON : NO_HOLIDAY_YEAR;
}

/**
 * The unscheduled rules a list shows: on "全部任务" and in every search, through the search text
 * unless the status filter asks for done or skipped rows only (they have none).
 */
export function listedUnscheduled(context: RenderContext): Rule[] {
  const { page, query, filter } = context.state;
  if ((query === "" && page !== "all") || filter === 2) return [];
  return unscheduledRules(context).filter((rule) =>
    `${rule.title} ${rule.note}`.toLocaleLowerCase().includes(query),
  );
}

/** The live unscheduled rule with the id, if the selection names one. */
export function unscheduledRule(context: RenderContext, id: string): Rule | null {
  const rule = context.rules.get(id);
  if (!rule || rule.archived) return null;
  return unscheduledRules(context).includes(rule) ? rule : null;
}

/**
 * The toast after a save: a task that will not ring yet says so and when it will, so a holiday
 * task saved before its year is imported is not taken for one that rings.
 */
export function savedToast(context: RenderContext, earlierRuleIds: ReadonlySet<string>): string {
  const saved = unscheduledRules(context).find((rule) => !earlierRuleIds.has(rule.id));
  if (!saved) return "任务已保存";
  return unscheduledReason(context, saved) === NO_HOLIDAY_YEAR
    ? "任务已保存；导入覆盖该节假日的年份后开始提醒"
    : "任务已保存；首次提醒在 90 天之后，届时自动安排";
}
