/**
 * The host's modal dialogs, drawn inside the page: a question with two buttons (the first is the
 * default and the cancel button), an open-file box that reads the picked file's bytes, a save box
 * with the file name. Escape or the cancel button answers as a dismissal. All text is set as text.
 */
import type { DialogRequest } from "../host-events.ts";

export interface DialogAnswers {
  answer(value: unknown): void;
  upload(file: File): void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = "") {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

function button(text: string, run: () => void): HTMLButtonElement {
  const node = element("button", "qelta-host-button", text);
  node.type = "button";
  node.addEventListener("click", run);
  return node;
}

/** Draws the dialog modally; returns what removes it. */
export function drawDialog(request: DialogRequest, answers: DialogAnswers): () => void {
  const dialog = element("dialog", "qelta-host-dialog");
  const foot = element("div", "qelta-host-foot");
  const cancel = request.type === "ask" ? request.buttons[0] : "取消";
  const dismissed = request.type === "ask" ? 0 : null;
  let answered = false;
  const give = (value: unknown) => {
    if (answered) return;
    answered = true;
    answers.answer(value);
  };
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    give(dismissed);
  });
  const cancelButton = button(cancel, () => give(dismissed));
  if (request.type === "ask") {
    dialog.append(element("p", "qelta-host-message", request.message));
    dialog.append(element("p", "qelta-host-detail", request.detail));
    foot.append(
      cancelButton,
      button(request.buttons[1], () => give(1)),
    );
  } else if (request.type === "open") {
    dialog.append(element("p", "qelta-host-message", request.title));
    const input = element("input", "qelta-host-file");
    input.type = "file";
    input.accept = request.filters.flatMap((f) => f.extensions.map((e) => `.${e}`)).join(",");
    dialog.append(input);
    foot.append(
      cancelButton,
      button("打开", () => {
        const file = input.files?.[0];
        if (!file || answered) return;
        answered = true;
        answers.upload(file);
      }),
    );
  } else {
    dialog.append(element("p", "qelta-host-message", request.title));
    const input = element("input", "qelta-host-name");
    input.type = "text";
    input.value = request.defaultName;
    dialog.append(input);
    foot.append(
      cancelButton,
      button("保存", () => give({ name: input.value })),
    );
  }
  dialog.append(foot);
  document.body.append(dialog);
  dialog.showModal();
  cancelButton.focus();
  return () => {
    answered = true;
    dialog.close();
    dialog.remove();
  };
}
