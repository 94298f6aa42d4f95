/**
 * The pages' modal dialog: a native modal `<dialog>` with a head (title, optional "×"), a body, an
 * error line and a foot. Escape never closes it by itself: the dialog's own Escape rule decides
 * (closing by default), so a dialog that is busy can refuse. A closed dialog is removed for good.
 */
import { el } from "./dom.ts";

export interface ModalOptions {
  title: string;
  /** Extra class of the dialog element, for its own layout. */
  kind: string;
  /** Whether the head carries the "×" close button (accessible name "关闭"). */
  closeButton: boolean;
  /** What Escape does; closing when absent. */
  onEscape?: () => void;
  /** Called once the dialog has closed, however it closed. */
  onClosed?: () => void;
}

export interface Modal {
  readonly dialog: HTMLDialogElement;
  readonly body: HTMLElement;
  readonly foot: HTMLElement;
  readonly errorLine: HTMLElement;
  readonly closeButton: HTMLButtonElement | null;
  close(): void;
  isOpen(): boolean;
}

/** Writes a message into an error line; an empty message hides the line. */
export function showError(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = message === "";
}

export function openModal(options: ModalOptions): Modal {
  const titleId = `modal-title-${Math.random().toString(36).slice(2)}`;
  const closeButton = options.closeButton
    ? el("button", { type: "button", class: "modal-close", "aria-label": "关闭" }, "×")
    : null;
  const body = el("div", { class: "modal-body" });
  const errorLine = el("p", { class: "error-line", role: "alert", hidden: true });
  const foot = el("div", { class: "modal-foot" });
  const dialog = el(
    "dialog",
    { class: `modal ${options.kind}`, "aria-labelledby": titleId },
    el("div", { class: "modal-head" }, el("h2", { id: titleId }, options.title), closeButton),
    body,
    errorLine,
    foot,
  );
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    dialog.close();
    dialog.remove();
    options.onClosed?.();
  };
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    (options.onEscape ?? close)();
  });
  // A close request that does not come from a key (or that the key handler could not stop) is
  // treated as Escape, never as a silent close.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    (options.onEscape ?? close)();
  });
  closeButton?.addEventListener("click", close);
  document.body.append(dialog);
  dialog.showModal();
  return { dialog, body, foot, errorLine, closeButton, close, isOpen: () => open };
}
