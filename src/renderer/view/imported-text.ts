/** The toast after an import: what it added to the list. */
import type { ImportCounts } from "../../protocol/index.ts";

export function importedText({ tasks, years }: ImportCounts): string {
  const parts = [tasks > 0 ? `${tasks} 项任务` : "", years > 0 ? `${years} 个假期年份` : ""].filter(Boolean);
  return parts.length > 0 ? `已导入 ${parts.join("、")}` : "没有新内容：文件中的任务和假期年份都已在清单中";
}
