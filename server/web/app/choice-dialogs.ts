/**
 * The small questions of an action, each a modal <dialog> that answers a promise: how long to
 * 推迟 (15 / 30 / 60 分钟 or a number of minutes), an amount of stock, and a confirmation. Closing
 * it any other way (取消, the back gesture's Escape) answers undefined or false.
 */
import { el, onSubmit, showError } from "../../../src/renderer/page-kit.ts";

/**
 * The promise settles in the `close` handler alone, so a choice, 取消 and Escape share one path.
 * `answered` stays undefined unless `build`'s controls call `answer`, which stores the value
 * before closing.
 */
function ask<T>(title: string, build: (answer: (value: T) => void) => Node[]): Promise<T | undefined> {
  return new Promise((resolve) => {
    let answered: T | undefined;
    const dialog = el("dialog", { class: "choice", "aria-label": title });
    const answer = (value: T) => {
      answered = value;
      dialog.close();
    };
    const cancel = el("button", { type: "button", class: "action" }, "取消");
    cancel.addEventListener("click", () => dialog.close());
    dialog.append(el("h2", null, title), ...build(answer), cancel);
    dialog.addEventListener("close", () => {
      dialog.remove();
      resolve(answered);
    });
    // `showModal` throws on a dialog outside the document, so it is attached first; the `close`
    // handler takes it out again.
    document.body.append(dialog);
    dialog.showModal();
  });
}

function numberForm(
  label: string,
  limits: { min: number; max: number; step: number },
  answer: (value: number) => void,
): HTMLFormElement {
  // `limits` become the input's own attributes, and range and step rest on the browser's
  // validation, since the handler checks only for a finite number. `required` matters because
  // `Number("")` is 0, which the handler would accept.
  const input = el("input", {
    type: "number",
    inputmode: "decimal",
    required: true,
    ...limits,
    "data-name": label,
  });
  const error = el("p", { class: "error", role: "alert", hidden: true });
  const form = el(
    "form",
    null,
    el("label", { class: "field" }, el("span", { class: "field-label" }, label), input),
    el("button", { type: "submit", class: "action primary" }, "确定"),
    error,
  );
  onSubmit(form, error, () => {
    const value = Number(input.value);
    if (Number.isFinite(value)) answer(value);
    else showError(error, `“${label}”请输入数字`);
  });
  return form;
}

/**
 * The quick buttons and the form share one `answer`, so whichever is used first closes the dialog.
 * The upper limit of 10080 minutes is 7 × 24 × 60, one week.
 */
export function askMinutes(): Promise<number | undefined> {
  return ask<number>("推迟", (answer) => {
    const quick = [15, 30, 60].map((minutes) => {
      const button = el("button", { type: "button", class: "action" }, `${minutes} 分钟`);
      button.addEventListener("click", () => answer(minutes));
      return button;
    });
    return [
      el("div", { class: "actions" }, ...quick),
      numberForm("自定义（分钟）", { min: 1, max: 10080, step: 1 }, answer),
    ];
  });
}

/**
 * Zero is a valid answer here, so callers must compare with undefined instead of testing
 * truthiness. Steps count from 0: 2.125 fits, 0.0005 does not.
 */
export function askNumber(label: string): Promise<number | undefined> {
  return ask<number>(label, (answer) => [
    numberForm(label, { min: 0, max: 1000000000, step: 0.001 }, answer),
  ]);
}

/**
 * The hint is the same for every `question`, so this suits only actions that end reminders and
 * keep completed records.
 */
export async function confirmAction(question: string, yes: string): Promise<boolean> {
  const answer = await ask<boolean>(question, (answerWith) => {
    const button = el("button", { type: "button", class: "action danger" }, yes);
    button.addEventListener("click", () => answerWith(true));
    return [el("p", { class: "hint" }, "后续提醒将停止，已完成记录保留。"), button];
  });
  // Dismissal yields undefined, which becomes false here.
  return answer === true;
}
