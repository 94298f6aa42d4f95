/** The history page: the document's log in stored order (newest first), at most 300 entries. */
import { Reminder } from "../../domain/index.ts";
import { el } from "../dom.ts";
import { ROW_CAP } from "./board-rows.ts";
import { emptyState } from "./empty-state.ts";
import type { RenderContext } from "./render-context.ts";

export function historyView(context: RenderContext): HTMLElement {
  const entries = context.document.history.slice(0, ROW_CAP);
  if (entries.length === 0) return emptyState("完成的每一步，都会留下记录", "处理任务后，可以在这里回看。");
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
