/** The board's empty state: a check mark, a title, a hint and a button that opens the editor. */
import { el } from "../dom.ts";
import { mark } from "./marks.ts";

export function emptyState(title: string, hint: string): HTMLElement {
  return el(
    "div",
    { class: "empty-state" },
    el("span", { class: "empty-mark", "aria-hidden": "true" }, "✓"),
    el("p", { class: "empty-title" }, title),
    el("p", { class: "hint" }, hint),
    el("button", { type: "button", class: "button primary", ...mark("new") }, "新建任务"),
  );
}
