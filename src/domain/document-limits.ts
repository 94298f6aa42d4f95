/**
 * How many records a document holds at most, and what a change that would pass a limit tells the
 * user: what is full and what to do, in the user's own terms (the schema's message speaks of import
 * files, which a user saving a task has never touched).
 */
import { fail } from "./domain-error.ts";
import type { Document } from "./records.ts";

export const DOCUMENT_LIMITS = { rules: 5000, instances: 20000, history: 10000 } as const;

const FULL: Record<keyof typeof DOCUMENT_LIMITS, string> = {
  rules: "任务数量已达上限，请删除不再需要的任务后再保存",
  instances: "提醒数量已达上限，请删除不再需要的任务后再保存",
  history: "历史记录已达上限，请导出备份后删除不再需要的任务",
};

/** Raises the message of the first collection past its limit. */
export function checkRoom(document: Document): void {
  for (const collection of ["rules", "instances", "history"] as const)
    if (document[collection].length > DOCUMENT_LIMITS[collection]) fail(FULL[collection]);
}
