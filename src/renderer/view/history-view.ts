/**
 * The history page: the document's log in stored order (newest first), at most 300 entries, and
 * below it "更早的记录", the lines the archive keeps by year, read from the shell only when opened.
 */
import { type History, Reminder } from "../../domain/index.ts";
import { el } from "../dom.ts";
import { ROW_CAP } from "./board-rows.ts";
import { emptyState } from "./empty-state.ts";
import { mark } from "./marks.ts";
import type { ArchiveState } from "./page-state.ts";
import type { RenderContext } from "./render-context.ts";

function entryList(entries: History[]): HTMLElement {
  return el(
    "ol",
    { class: "history-list" },
    ...entries.map((entry) =>
      el(
        "li",
        { class: "history-entry" },
        el("time", { class: "history-time" }, Reminder.format(entry.at)),
        el(
          "div",
          { class: "history-texts" },
          el("strong", null, entry.title),
          el("p", { class: "hint" }, entry.action),
        ),
      ),
    ),
  );
}

export function historyView(context: RenderContext): HTMLElement {
  const entries = context.document.history.slice(0, ROW_CAP);
  const held =
    entries.length === 0
      ? emptyState("完成的每一步，都会留下记录", "处理任务后，可以在这里回看。")
      : entryList(entries);
  return el("div", { class: "history-page" }, held, earlierRecords(context.state.archive));
}

/** "更早的记录": a button that opens the years, each year a button that opens its lines. */
export function earlierRecords(archive: ArchiveState): HTMLElement {
  const open = archive.years !== null;
  const toggle = el(
    "button",
    { type: "button", class: "earlier-toggle", "aria-expanded": String(open), ...mark("earlier") },
    "更早的记录",
  );
  if (archive.years === null) return el("section", { class: "earlier" }, toggle);
  if (archive.years.length === 0)
    return el("section", { class: "earlier" }, toggle, el("p", { class: "hint" }, "没有更早的记录"));
  const years = el(
    "div",
    { class: "earlier-years", role: "group", "aria-label": "年份" },
    ...archive.years.map((year) =>
      el(
        "button",
        {
          type: "button",
          "aria-pressed": String(year === archive.year),
          ...mark("earlier-year", String(year)),
        },
        `${year}年`,
      ),
    ),
  );
  return el("section", { class: "earlier" }, toggle, years, ...yearLines(archive));
}

function yearLines({ year, lines }: ArchiveState): HTMLElement[] {
  if (year === null || lines === null) return [];
  if (lines.lines.length === 0) return [el("p", { class: "hint" }, "这一年没有匹配的记录")];
  const shown = [entryList(lines.lines)];
  if (lines.total > lines.lines.length)
    shown.push(
      el("p", { class: "hint" }, `当前显示前 ${lines.lines.length} 项，共 ${lines.total} 项；可搜索定位。`),
    );
  return shown;
}
