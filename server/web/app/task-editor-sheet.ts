/**
 * New tasks and edits through the desktop editor's own form (its fields, limits, checks and
 * messages), in a sheet. "快速添加" reads the line as the desktop does and opens the form pre-filled
 * and marked; nothing is saved until "保存任务".
 */
import { copy, newRule, Reminder, type Rule, save } from "../../../src/domain/index.ts";
import {
  editorForm,
  el,
  errorMessage,
  markFields,
  onSubmit,
  pointAt,
  type QuickDraft,
  recognisedNote,
  refusedField,
  showError,
} from "../../../src/renderer/page-kit.ts";
import type { PhoneKeeper } from "./phone-keeper.ts";
import { addPickerReadouts } from "./picker-readout.ts";

/** New tasks ring with these until the user picks otherwise (the desktop's initial defaults). */
const NEW_TASK = { ringtone: "alarm", ringSeconds: 15, intervalMinutes: 30 };

export function editorSheet(
  keeper: PhoneKeeper,
  ruleId: string,
  now: number,
  done: () => void,
  quick?: QuickDraft,
): HTMLElement {
  const stored = keeper.state.rules.find((rule) => rule.id === ruleId);
  const working: Rule = stored
    ? copy(stored)
    : { ...newRule(), ...NEW_TASK, firstDue: Reminder.nextHalfHour(now) };
  const original = copy(working);
  if (quick) Object.assign(working, quick.fields);
  const form = editorForm(keeper.state.calendars);
  form.fill(working, stored ? Reminder.quantityBalance(keeper.state, stored) : 0);
  if (quick && quick.initial !== null) form.initial.value = String(quick.initial);
  // The desktop plays the tone through its shell; here the trial is left to the task's ring.
  form.trial.hidden = true;
  const error = el("p", { class: "error", role: "alert", hidden: true });
  const cancel = el("button", { type: "button", class: "action" }, "取消");
  const submit = el("button", { type: "submit", class: "action primary" }, "保存任务");
  cancel.addEventListener("click", done);
  form.form.append(el("div", { class: "actions sticky" }, cancel, submit), error);
  onSubmit(form.form, error, async () => {
    let rule: Rule;
    try {
      rule = form.read(original);
    } catch (failure) {
      showError(error, errorMessage(failure));
      return;
    }
    try {
      await keeper.change((document, at) =>
        save(document, rule, stored ? ruleId : "", at, form.initialAmount()),
      );
      done();
    } catch (failure) {
      const message = errorMessage(failure);
      showError(error, message);
      const control = form.refusedControl(refusedField(failure));
      if (control && !control.matches(":disabled")) pointAt(control);
    }
  });
  const sheet = el(
    "div",
    { class: "editor" },
    el("h1", { class: "view-title" }, stored ? "编辑任务系列" : "新建任务"),
    quick && recognisedNote(quick),
    form.form,
  );
  if (quick) markFields(form.form, quick.marked);
  addPickerReadouts(form.form);
  return sheet;
}
