/**
 * Live rules that have no occurrence to show: a holiday rule before any calendar year covers its
 * holidays, or a rule whose first date lies past the generation horizon. Without a row of their own
 * they would be counted under "全部任务" but never listed, found or opened, so they could be neither
 * edited nor deleted; these rows say why nothing is scheduled.
 */
import {
  type HolidayYear,
  missingOfficialYears,
  officialYear,
  Reminder,
  type Rule,
  unpublishedYear,
} from "../../domain/index.ts";
import { inListBase } from "./board-rows.ts";
import type { RenderContext } from "./render-context.ts";

/** @public */
export const NO_HOLIDAY_YEAR = "未安排：尚无覆盖该节假日的年份";
const PAST_HORIZON = "未安排：下次在 90 天之后";

/** Live rules without a shown occurrence, in the document's order. */
function unscheduledRules(context: RenderContext): Rule[] {
  const scheduled = new Set<string>();
  for (const occurrence of context.document.instances)
    if (inListBase(context, occurrence)) scheduled.add(occurrence.ruleId);
  return context.document.rules.filter((rule) => !rule.archived && !scheduled.has(rule.id));
}

/** Whether these calendars give the holiday rule a date still ahead. */
function coversAhead(context: RenderContext, rule: Rule, calendars: HolidayYear[]): boolean {
  return Reminder.holidayInstances(rule, calendars).some(
    (derived) => derived.due >= context.now && derived.due >= rule.firstDue,
  );
}

/** What a user is told while this year's or next year's official schedule is not out yet. */
function unpublishedNotice(year: number): string {
  return `${year} 年官方安排尚未收录：国务院发布通知后，更新栀铃簿或导入假期文件即可`;
}

/** The notice for the calendars at `now`, if this year's or next year's schedule is missing. */
export function officialNotice(calendars: readonly HolidayYear[], now: number): string | null {
  const year = unpublishedYear(calendars, new Date(now).getFullYear());
  return year === undefined ? null : unpublishedNotice(year);
}

/** Whether the rule is a holiday rule that no calendar gives a date ahead. */
function waitsForYear(context: RenderContext, rule: Rule): boolean {
  return rule.repeat === "holiday" && !coversAhead(context, rule, context.document.calendars);
}

/** Why a rule has nothing scheduled; a holiday rule waiting for a year not out yet says which. */
export function unscheduledReason(context: RenderContext, rule: Rule): string {
  if (!waitsForYear(context, rule)) return PAST_HORIZON;
  return officialNotice(context.document.calendars, context.now) ?? NO_HOLIDAY_YEAR;
}

/** The official holiday years that ship with the app, are not in the list yet and would schedule the rule. */
export function offeredYears(context: RenderContext, rule: Rule): number[] {
  if (rule.repeat !== "holiday") return [];
  return missingOfficialYears(context.document.calendars).filter((year) => {
    const file = officialYear(year);
    return file !== undefined && coversAhead(context, rule, [file]);
  });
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
export function savedToast(context: RenderContext, saved: Rule | undefined): string {
  if (!saved) return "任务已保存";
  if (!waitsForYear(context, saved)) return "任务已保存；首次提醒在 90 天之后，届时自动安排";
  return offeredYears(context, saved).length > 0
    ? "任务已保存；导入覆盖该节假日的年份后开始提醒，可在任务详情中导入官方节假日"
    : "任务已保存；导入覆盖该节假日的年份后开始提醒";
}

/** The rule a save added that has nothing scheduled, if any. */
export function savedUnscheduled(
  context: RenderContext,
  earlierRuleIds: ReadonlySet<string>,
): Rule | undefined {
  return unscheduledRules(context).find((rule) => !earlierRuleIds.has(rule.id));
}
