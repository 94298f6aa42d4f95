/**
 * Form pieces the main page's dialogs share: labelled fields, number and check-box controls, the
 * tone choice, reading times and numbers back, and holding a button while its command is out.
 * Limits live on the controls themselves, where the page's own check (`field-checks.ts`) reads them.
 */
import { Reminder } from "../../../domain/index.ts";
import { type Attributes, type Child, el } from "../../dom.ts";
import { showError } from "../../modal.ts";
import { firstRefusal, pointAt } from "./field-checks.ts";

/** A plain button that runs `click`. */
export function button(text: string, className: string, click: () => void): HTMLButtonElement {
  const node = el("button", { type: "button", class: className }, text);
  node.addEventListener("click", click);
  return node;
}

/** A label above its control, with an optional hint below. */
export function field(label: string, control: HTMLElement, hint: Child = null): HTMLLabelElement {
  return el(
    "label",
    { class: "field" },
    el("span", { class: "field-label" }, label),
    control,
    hint && el("span", { class: "hint" }, hint),
  );
}

export interface NumberLimits {
  min: number;
  max: number;
  step: number;
  required?: boolean;
}

export function numberInput(limits: NumberLimits, attributes: Attributes = {}): HTMLInputElement {
  const { min, max, step, required = false } = limits;
  return el("input", {
    type: "number",
    min,
    max,
    step,
    required,
    inputmode: step < 1 ? "decimal" : "numeric",
    ...attributes,
  });
}

/** A check box with its label text after it. */
export function checkBox(label: string, value = ""): { label: HTMLLabelElement; box: HTMLInputElement } {
  const box = el("input", { type: "checkbox", value });
  return { label: el("label", { class: "check" }, box, el("span", null, label)), box };
}

/** The ten tones in their fixed order, each under its name. */
export function toneSelect(): HTMLSelectElement {
  return el(
    "select",
    null,
    ...Reminder.toneIds().map((id) => el("option", { value: id }, Reminder.toneName(id))),
  );
}

/** A number field as a number; an empty field counts as 0. */
export function numberOf(input: HTMLInputElement): number {
  return input.value.trim() === "" ? 0 : Number(input.value);
}

/** Minutes after midnight of an HH:MM text. */
export function minutesOf(text: string): number {
  const parts = text.split(":");
  const whole = (part: string | undefined) =>
    part !== undefined && /^\d+$/.test(part) ? Number(part) : Number.NaN;
  const hours = whole(parts[0]);
  const minutes = whole(parts[1]);
  if (parts.length !== 2 || Number.isNaN(hours) || Number.isNaN(minutes)) throw new Error("请选择时间");
  return hours * 60 + minutes;
}

/** Minutes after local midnight of an instant, seconds ignored. */
export function timeOfDay(t: number): number {
  const d = new Date(t);
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * Disables `button` while `run` is out and enables it again afterwards if it is still in the page
 * (a rebuild may have replaced it meanwhile).
 */
export async function holding<T>(button: HTMLButtonElement, run: () => Promise<T>): Promise<T> {
  button.disabled = true;
  try {
    return await run();
  } finally {
    if (button.isConnected) button.disabled = false;
  }
}

/**
 * A form whose submission runs `submit` once the page's own check of its field limits passes; a
 * field outside them is pointed at with its message in `errorLine`. It never navigates.
 */
export function onSubmit(form: HTMLFormElement, errorLine: HTMLElement, submit: () => void): void {
  form.noValidate = true;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const refusal = firstRefusal(form);
    if (!refusal) {
      submit();
      return;
    }
    showError(errorLine, refusal.message);
    pointAt(refusal.control);
  });
}
