/**
 * The page's own check of a form's field limits, read from each control's attributes (required,
 * min, max, step, maxlength or data-maxlength, type), with one Chinese message that names the field. The browser's
 * check is never asked: its bubbles speak the browser's language and cannot reach a field inside a
 * collapsed section. A control that is disabled or hidden (a field the repeat kind or a switch
 * hides) is skipped, so what the user cannot see never blocks a save.
 */

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The field's name in messages: `data-name`, else its label's text, else its accessible name. */
function nameOf(control: Control): string {
  const label = control.closest("label")?.querySelector(".field-label")?.textContent;
  return control.dataset.name ?? label ?? control.getAttribute("aria-label") ?? "";
}

function isWhole(value: number): boolean {
  return Number.isInteger(value);
}

/** At most three decimals, as the quantity number rule allows. */
function hasThreeDecimals(value: number): boolean {
  return Math.abs(Math.round(value * 1000) - value * 1000) < 1e-6;
}

function numberRefusal(input: HTMLInputElement): string | null {
  const min = input.min === "" ? Number.NEGATIVE_INFINITY : Number(input.min);
  const max = input.max === "" ? Number.POSITIVE_INFINITY : Number(input.max);
  const whole = Number(input.step) === 1;
  const kind = whole ? "整数" : "数，最多三位小数";
  const range = Number.isFinite(min) && Number.isFinite(max) ? `${min}—${max} 的${kind}` : kind;
  const message = `“${nameOf(input)}”请输入 ${range}`;
  const empty = input.value.trim() === "";
  if (input.validity.badInput || (empty && input.required)) return message;
  // An empty field that is not required counts as 0, so 0 has to be inside the limits too.
  const value = empty ? 0 : Number(input.value);
  if (!Number.isFinite(value) || value < min || value > max) return message;
  return (whole ? isWhole(value) : hasThreeDecimals(value)) ? null : message;
}

/** Why the control's value is outside its limits, or null. */
function fieldRefusal(control: Control): string | null {
  if (control instanceof HTMLSelectElement) return null;
  if (control instanceof HTMLInputElement) {
    if (control.type === "number") return numberRefusal(control);
    if (control.type === "date" || control.type === "time")
      return control.value === "" || control.validity.badInput ? `请选择${nameOf(control)}` : null;
    if (control.type === "checkbox" || control.type === "file") return null;
  }
  if (control.required && control.value.trim() === "")
    return control.dataset.required ?? `请填写“${nameOf(control)}”`;
  // `data-maxlength` is a limit the browser does not enforce by cutting what is typed or pasted.
  const max = control.dataset.maxlength === undefined ? control.maxLength : Number(control.dataset.maxlength);
  if (max >= 0 && control.value.length > max)
    return control.dataset.tooLong ?? `“${nameOf(control)}”最多 ${max} 个字`;
  return null;
}

/** Whether the user can see and change the control right now. */
function isLive(control: Control): boolean {
  if (control.matches(":disabled") || control.closest("[hidden]")) return false;
  return !(control instanceof HTMLInputElement && control.readOnly);
}

export interface Refusal {
  control: Control;
  message: string;
}

/** A group of check boxes of which one at least must be checked (`data-required` holds the message). */
function groupRefusal(group: HTMLFieldSetElement): Refusal | null {
  const boxes = [...group.querySelectorAll<HTMLInputElement>("input[type=checkbox]")];
  const first = boxes[0];
  if (!first || boxes.some((box) => box.checked)) return null;
  return { control: first, message: group.dataset.required ?? "" };
}

/** The first live control or required group of the form, in order, that is outside its limits. */
export function firstRefusal(form: HTMLFormElement): Refusal | null {
  for (const node of form.querySelectorAll<Control | HTMLFieldSetElement>(
    "input, textarea, select, fieldset[data-required]",
  )) {
    if (node instanceof HTMLFieldSetElement) {
      const refusal = node.disabled || node.hidden ? null : groupRefusal(node);
      if (refusal) return refusal;
      continue;
    }
    if (!isLive(node)) continue;
    const message = fieldRefusal(node);
    if (message) return { control: node, message };
  }
  return null;
}

/**
 * Points at the refused field: opens the collapsed sections around it, marks it invalid until it
 * is changed, and moves the focus to it.
 */
export function pointAt(control: Control): void {
  let section = control.closest("details");
  while (section) {
    section.open = true;
    section = section.parentElement?.closest("details") ?? null;
  }
  control.setAttribute("aria-invalid", "true");
  control.addEventListener("input", () => control.removeAttribute("aria-invalid"), { once: true });
  control.focus();
}
