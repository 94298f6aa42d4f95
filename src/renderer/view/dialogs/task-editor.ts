/**
 * The task editor: a new task from the user's defaults, or a whole series from a copy of its rule.
 * It checks only its own field limits and sends the rule value with SaveTask; the domain's refusal
 * stays in its error line with every field as typed. Each opening starts from scratch; only the
 * open or closed state of "允许提醒的时段" lasts for the page's life.
 */
import { copy, newRule, Reminder, type Rule } from "../../../domain/index.ts";
import type { Snapshot } from "../../../protocol/index.ts";
import { el } from "../../dom.ts";
import { errorMessage, refusedField } from "../../error-message.ts";
import { type Modal, openModal, showError } from "../../modal.ts";
import { renderContext } from "../render-context.ts";
import { savedToast, savedUnscheduled } from "../unscheduled-rules.ts";
import type { DialogPage } from "./dialog-page.ts";
import { type EditorForm, editorForm } from "./editor-form.ts";
import { pointAt } from "./field-checks.ts";
import { numberOf, onSubmit } from "./form-fields.ts";
import { newTaskStart } from "./new-task-start.ts";
import type { QuickDraft } from "./quick-entry.ts";
import { markFields, recognisedNote } from "./quick-entry-marks.ts";

/** A new task pre-filled by quick entry; `saved` runs once the task is stored. */
export interface QuickStart {
  draft: QuickDraft;
  saved: () => void;
}

export class TaskEditor {
  private modal: Modal | null = null;
  private windowOpen = false;

  /** `beforeOpen` closes whatever must not stay open behind the editor (the account dialog). */
  constructor(
    private readonly page: DialogPage,
    private readonly beforeOpen: () => void,
  ) {}

  isOpen(): boolean {
    return this.modal?.isOpen() ?? false;
  }

  open(ruleId: string, quick?: QuickStart): void {
    const { snapshot } = this.page.state;
    if (!snapshot || this.isOpen()) return;
    const stored = ruleId === "" ? undefined : snapshot.state.rules.find((rule) => rule.id === ruleId);
    if (ruleId !== "" && !stored) return;
    this.beforeOpen();
    this.page.stopPreview();
    const working: Rule = stored ? copy(stored) : newRule();
    const original = copy(working);
    if (!stored) this.proposeNew(working);
    if (quick) Object.assign(working, quick.draft.fields);
    const form = editorForm(snapshot.state.calendars);
    form.fill(working, stored ? Reminder.quantityBalance(snapshot.state, stored) : 0);
    if (quick && quick.draft.initial !== null) form.initial.value = String(quick.draft.initial);
    this.show(ruleId, original, form, quick);
  }

  /** A new task: the next half hour (on the calendar, on the selected day) and the user's defaults. */
  private proposeNew(rule: Rule): void {
    const { state } = this.page;
    rule.firstDue = newTaskStart(state, this.page.now());
    const defaults = state.snapshot?.defaults;
    if (!defaults) return;
    rule.ringtone = defaults.tone;
    rule.ringSeconds = defaults.seconds;
    rule.intervalMinutes = defaults.interval;
  }

  private show(editing: string, original: Rule, form: EditorForm, quick?: QuickStart): void {
    const modal = openModal({
      title: editing === "" ? "新建任务" : "编辑任务系列",
      kind: "task-editor",
      closeButton: true,
      onClosed: () => this.page.stopPreview(),
    });
    this.modal = modal;
    form.windowSection.open = this.windowOpen;
    form.windowSection.addEventListener("toggle", () => {
      this.windowOpen = form.windowSection.open;
    });
    onSubmit(form.form, modal.errorLine, () => void this.save(modal, editing, original, form, quick?.saved));
    // A refusal speaks of the fields as they were; once one changes, it no longer stands.
    for (const event of ["input", "change"])
      form.form.addEventListener(event, () => showError(modal.errorLine, ""));
    form.trial.addEventListener("click", () =>
      this.page.fire("PreviewTone", { tone: form.tone.value, seconds: numberOf(form.seconds) }),
    );
    const cancel = el("button", { type: "button", class: "button" }, "取消");
    const save = el("button", { type: "button", class: "button primary" }, "保存任务");
    cancel.addEventListener("click", () => modal.close());
    save.addEventListener("click", () => form.form.requestSubmit());
    modal.body.append(form.form);
    if (quick) {
      form.form.before(recognisedNote(quick.draft));
      markFields(form.form, quick.draft.marked);
    }
    modal.foot.append(cancel, save);
    form.title.focus();
  }

  private async save(
    modal: Modal,
    editing: string,
    original: Rule,
    form: EditorForm,
    saved?: () => void,
  ): Promise<void> {
    let rule: Rule;
    try {
      rule = form.read(original);
    } catch (failure) {
      showError(modal.errorLine, errorMessage(failure));
      const control = form.refusedControl(refusedField(failure));
      if (control) pointAt(control);
      return;
    }
    const args = { rule: { ...rule }, id: editing, initial: form.initialAmount() };
    const earlier = new Set(this.page.state.snapshot?.state.rules.map((known) => known.id));
    let snapshot: Snapshot;
    try {
      snapshot = await this.page.command("SaveTask", args, modal.errorLine);
    } catch (failure) {
      const control = form.refusedControl(refusedField(failure));
      if (control && !control.matches(":disabled")) pointAt(control);
      return;
    }
    // A task that will not ring yet stays selected, so its details say why and offer what helps.
    const context = renderContext(this.page.state, snapshot, this.page.now());
    const unscheduled = savedUnscheduled(context, earlier);
    this.page.state.selected = unscheduled?.id ?? "";
    this.page.receive(snapshot);
    modal.close();
    this.page.toast(savedToast(context, unscheduled));
    saved?.();
  }
}
