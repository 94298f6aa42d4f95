/**
 * How the task editor shows what quick entry read: a note above the form with each recognised
 * piece as typed and what it became, the hints for what the editor cannot do, and a mark on every
 * field the text filled, with its collapsed section opened so the mark is seen.
 */
import { el } from "../../dom.ts";
import type { QuickDraft } from "./quick-entry.ts";

export function recognisedNote(draft: QuickDraft): HTMLElement {
  const found = draft.parts.length > 0;
  return el(
    "section",
    { class: "recognised-note", "aria-label": "快速添加识别结果" },
    el(
      "p",
      { class: "recognised-title" },
      found ? "已按快速添加填好以下内容，请核对后保存：" : "没有识别出时间、重复或数量，整句已作为任务名称。",
    ),
    found &&
      el(
        "ul",
        { class: "recognised-parts" },
        ...draft.parts.map((part) => el("li", null, el("mark", null, part.source), ` → ${part.meaning}`)),
      ),
    ...draft.hints.map((hint) => el("p", { class: "recognised-hint" }, hint)),
  );
}

/** Marks the fields (and field groups) whose label is one of `labels`. */
export function markFields(form: HTMLElement, labels: readonly string[]): void {
  for (const label of form.querySelectorAll(".field-label, label.check > span")) {
    if (!labels.includes(label.textContent ?? "")) continue;
    const field = label.closest(".field, .group, label.check");
    field?.classList.add("recognised");
    const section = field?.closest("details");
    if (section) section.open = true;
  }
}
