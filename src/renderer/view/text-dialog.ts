/** The shared text dialog: a title and a long text kept with its line breaks, closed by "×" or Escape. */
import { el } from "../dom.ts";
import { openModal } from "../modal.ts";

export function openText(title: string, text: string): void {
  const modal = openModal({ title, kind: "text-dialog", closeButton: true });
  modal.body.append(el("div", { class: "long-text" }, text));
  modal.closeButton?.focus();
}
