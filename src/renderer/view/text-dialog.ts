/** The shared text dialog: a title and a long text kept with its line breaks, closed by "×" or Escape. */
import { el } from "../dom.ts";
import { openModal } from "../modal.ts";

export function openText(title: string, text: string): void {
  const modal = openModal({ title, kind: "text-dialog", closeButton: true });
  // It scrolls, so it takes the focus: arrow keys and Page Down then read it without a mouse.
  modal.body.append(
    el("div", { class: "long-text", tabindex: "0", role: "region", "aria-label": title }, text),
  );
  modal.closeButton?.focus();
}
