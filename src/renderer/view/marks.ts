/**
 * The click marks of the board and the details panel. One listener serves the whole page: a click
 * acts on the nearest enclosing element that carries a mark, and on that mark only.
 */
export type Mark =
  | "select"
  | "complete"
  | "new"
  | "action"
  | "edit"
  | "archive"
  | "day"
  /** The details panel's quantity button and its close button. */
  | "quantity"
  | "close"
  /** The offer of the official holiday years (comma-separated) an unscheduled holiday task needs. */
  | "official"
  /** The history page's "更早的记录" and one of its years. */
  | "earlier"
  | "earlier-year";

/** Attributes that give an element a mark; `id` names the row, rule or date key it acts on. */
export function mark(kind: Mark, id = "", action = ""): Record<string, string> {
  const attributes: Record<string, string> = { "data-mark": kind };
  if (id !== "") attributes["data-id"] = id;
  if (action !== "") attributes["data-action"] = action;
  return attributes;
}

export interface MarkedClick {
  kind: Mark;
  id: string;
  action: string;
}

/** The mark a click lands on, if any. */
export function markedClick(target: EventTarget | null): MarkedClick | null {
  if (!(target instanceof Element)) return null;
  const marked = target.closest<HTMLElement>("[data-mark]");
  if (!marked || (marked instanceof HTMLButtonElement && marked.disabled)) return null;
  return {
    kind: marked.dataset.mark as Mark,
    id: marked.dataset.id ?? "",
    action: marked.dataset.action ?? "",
  };
}

/** Moves the focus mark to the rows and cards of `selected`. */
export function markSelected(root: ParentNode, selected: string): void {
  for (const element of root.querySelectorAll<HTMLElement>("[data-row]"))
    element.classList.toggle("focused", element.dataset.row === selected);
}

/** Moves the selected-day mark to the cells and columns of `day`. */
export function markDay(root: ParentNode, day: string): void {
  for (const element of root.querySelectorAll<HTMLElement>("[data-day]"))
    element.classList.toggle("selected-day", element.dataset.day === day);
}
