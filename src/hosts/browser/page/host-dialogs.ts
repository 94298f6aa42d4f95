/**
 * The host's modal dialogs, drawn inside the page: a question with two buttons (the first is the
 * default and the cancel button), an open-file box that reads the picked file's bytes, a save box
 * with the folder and the file name. Escape or the cancel button answers as a dismissal. All text is
 * set as text.
 */
import type { DialogRequest } from "../host-events.ts";

export interface DialogAnswers {
  /** Sends the answer; resolves with a message when the host keeps the dialog open because of it. */
  answer(value: unknown): Promise<string | undefined>;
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

/** A text field with its label around it. */
function labelled(text: string, value: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const label = element("label", "qelta-host-field", text);
  const input = element("input", "qelta-host-name");
  input.type = "text";
  input.value = value;
  label.append(input);
  return { label, input };
}

/** Draws the dialog modally; returns what removes it. */
export function drawDialog(request: DialogRequest, answers: DialogAnswers): () => void {
  const dialog = element("dialog", "qelta-host-dialog");
  const foot = element("div", "qelta-host-foot");
  const cancel = request.type === "ask" ? request.buttons[0] : "取消";
  const dismissed = request.type === "ask" ? 0 : null;
  let answered = false;
  const problem = element("p", "qelta-host-problem");
  problem.setAttribute("role", "alert");
  const give = async (value: unknown) => {
    if (answered) return;
    answered = true;
    const refused = await answers.answer(value);
    if (refused === undefined) return;
    problem.textContent = refused;
    answered = false;
  };
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    void give(dismissed);
  });
  const cancelButton = button(cancel, () => void give(dismissed));
  if (request.type === "ask") {
    dialog.append(element("p", "qelta-host-message", request.message));
    dialog.append(element("p", "qelta-host-detail", request.detail));
    foot.append(
      cancelButton,
      button(request.buttons[1], () => void give(1)),
    );
  } else if (request.type === "open") {
    dialog.append(element("p", "qelta-host-message", request.title));
    const input = element("input", "qelta-host-file");
    input.type = "file";
    // The title above says what to pick; a reader hears it on the field too.
    input.setAttribute("aria-label", request.title);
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
    const folder = labelled("保存到", request.folder);
    const name = labelled("文件名", request.defaultName);
    dialog.append(folder.label, name.label, problem);
    foot.append(
      cancelButton,
      button("保存", () => void give({ folder: folder.input.value, name: name.input.value })),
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
