/** The board: which mode the page and view call for, and its content for this render. */
import { el } from "../dom.ts";
import { earlierRecords, historyView } from "./history-view.ts";
import { listView } from "./list-view.ts";
import { monthView } from "./month-view.ts";
import type { PageState } from "./page-state.ts";
import type { RenderContext } from "./render-context.ts";
import { weekView } from "./week-view.ts";

export type BoardMode = "list" | "month" | "week" | "history";

function boardMode(state: PageState): BoardMode {
  if (state.query !== "" || state.page === "today" || state.page === "all") return "list";
  if (state.page === "history") return "history";
  return state.view === "day" ? "list" : state.view;
}

export interface BoardContent {
  element: HTMLElement;
  /** Replaces the footer line when set (the 300-row notice). */
  footer: string | null;
}

export function boardContent(context: RenderContext): BoardContent {
  const mode = boardMode(context.state);
  if (mode === "list" && context.state.page === "history") {
    // A search on the history page also searches the archived years that are open.
    const list = listView(context);
    return { ...list, element: el("div", null, list.element, earlierRecords(context.state.archive)) };
  }
  if (mode === "list") return listView(context);
  if (mode === "month") return { element: monthView(context), footer: null };
  if (mode === "week") return { element: weekView(context), footer: null };
  return { element: historyView(context), footer: null };
}
