/**
 * The quantity dialog: a task's balance, the warning below zero, the ledger, the change form and
 * the undo of one completion. It follows every snapshot while open: only the balance and the
 * ledger are replaced, so a half-typed amount survives; it closes when its occurrence is gone. A
 * rule preview (no stored occurrence) shows its rule alone: balance, ledger and the change form,
 * never the undo, and it follows the rule instead of an occurrence.
 */
import {
  type Document,
  forecastText,
  type Instance,
  quantityForecast,
  Reminder,
  type Rule,
} from "../../../domain/index.ts";
import type { Snapshot } from "../../../protocol/index.ts";
import { el, replaceChildren } from "../../dom.ts";
import { type Modal, openModal, showError } from "../../modal.ts";
import { findTask } from "../find-task.ts";
import { renderContext } from "../render-context.ts";
import type { DialogPage } from "./dialog-page.ts";
import { field, holding, numberInput, numberOf, onSubmit } from "./form-fields.ts";

/** What the dialog was opened for: a stored occurrence, or a preview's rule. */
type Target = { occurrence: string } | { rule: string };

interface Shown {
  target: Target;
  balance: HTMLElement;
  forecast: HTMLElement;
  ledger: HTMLElement;
}

function refillOf(rule: Rule): number {
  return rule.quantityRefill || 1;
}

/** The occurrence and its rule for a target in a document; null when either is gone. */
function resolve(document: Document, target: Target): { occurrence: Instance | null; rule: Rule } | null {
  if ("rule" in target) {
    const rule = document.rules.find((r) => r.id === target.rule);
    return rule ? { occurrence: null, rule } : null;
  }
  const occurrence = document.instances.find((o) => o.id === target.occurrence);
  const rule = occurrence && document.rules.find((r) => r.id === occurrence.ruleId);
  return occurrence && rule ? { occurrence, rule } : null;
}

export class QuantityDialog {
  private modal: Modal | null = null;
  private shown: Shown | null = null;

  constructor(private readonly page: DialogPage) {}

  open(id: string): void {
    const { snapshot } = this.page.state;
    if (!snapshot) return;
    const target = this.targetOf(snapshot, id);
    if (!target) return;
    if (!this.modal?.isOpen()) {
      this.modal = openModal({ title: "数量与记录", kind: "quantity-dialog", closeButton: true });
      this.modal.closeButton?.focus();
    }
    this.build(this.modal, snapshot.state, target);
  }

  /** Follows a new snapshot: balance and ledger only, or closing when the target is gone. */
  refresh(): void {
    const { modal, shown } = this;
    const document = this.page.state.snapshot?.state;
    if (!modal?.isOpen() || !shown || !document) return;
    const found = resolve(document, shown.target);
    if (!found) {
      modal.close();
      return;
    }
    shown.balance.textContent = Reminder.quantityText(document, found.rule);
    this.showForecast(shown.forecast, document, found.rule);
    shown.ledger.textContent = ledgerText(document, found.rule);
  }

  /** How far the stock reaches; hidden for a task that tracks no stock any more. */
  private showForecast(line: HTMLElement, document: Document, rule: Rule): void {
    const forecast = quantityForecast(document, rule, this.page.now());
    line.textContent = forecastText(forecast, this.page.now());
    line.hidden = line.textContent === "";
    line.classList.toggle("warn", forecast.warning);
  }

  private targetOf(snapshot: Snapshot, id: string): Target | null {
    if (snapshot.state.instances.some((o) => o.id === id)) return { occurrence: id };
    const { state } = this.page;
    const task = findTask(renderContext(state, snapshot, this.page.now()), id);
    return task ? { rule: task.ruleId } : null;
  }

  private build(modal: Modal, document: Document, target: Target): void {
    const found = resolve(document, target);
    if (!found) return;
    const { occurrence, rule } = found;
    const balance = Reminder.quantityBalance(document, rule);
    const shown: Shown = {
      target,
      balance: el("p", { class: "quantity-balance" }, Reminder.quantityText(document, rule)),
      forecast: el("p", { class: "forecast" }),
      ledger: el("pre", { class: "quantity-ledger" }, ledgerText(document, rule)),
    };
    this.shown = shown;
    this.showForecast(shown.forecast, document, rule);
    showError(modal.errorLine, "");
    const live = !rule.archived;
    const undoable =
      occurrence !== null &&
      occurrence.status === "done" &&
      live &&
      Reminder.quantityLast(document, occurrence.id) !== undefined;
    replaceChildren(modal.body, [
      el("h3", { class: "quantity-title" }, rule.title),
      shown.balance,
      shown.forecast,
      el(
        "p",
        { class: "hint" },
        `每次完成扣减 ${rule.quantityPerDone}${rule.quantityUnit}；推迟、跳过不会扣减。`,
      ),
      balance < 0 && el("p", { class: "quantity-warning" }, "记录数量不足，请核对实物后校准。"),
      rule.quantityEnabled && live && this.changeForm(modal, rule, target),
      undoable && occurrence && this.undoButton(modal, occurrence.id, target),
      el("h3", { class: "quantity-subheading" }, "数量变更记录"),
      shown.ledger,
    ]);
    // The error line stands between the actions and the ledger.
    shown.ledger.previousElementSibling?.before(modal.errorLine);
  }

  private changeForm(modal: Modal, rule: Rule, target: Target): HTMLFormElement {
    const kind = el(
      "select",
      null,
      el("option", { value: "add" }, "补充数量"),
      el("option", { value: "adjust" }, "校准实际剩余"),
    );
    const amount = numberInput(
      { min: 0, max: 1000000000, step: 0.001, required: true },
      { value: refillOf(rule) },
    );
    const submit = el("button", { type: "submit", class: "button primary" }, "确认数量变更");
    kind.addEventListener("change", () => {
      amount.value = String(kind.value === "add" ? refillOf(rule) : Math.max(this.balanceNow(target), 0));
    });
    const form = el(
      "form",
      { class: "quantity-form" },
      el("div", { class: "field-row" }, field("操作", kind), field("数量（支持三位小数）", amount)),
      submit,
    );
    onSubmit(form, modal.errorLine, () => {
      const args = { id: rule.id, kind: kind.value as "add" | "adjust", value: numberOf(amount) };
      void holding(submit, () => this.page.command("ChangeQuantity", args, modal.errorLine)).then(
        (snapshot) => this.afterChange(modal, snapshot, target),
        () => {},
      );
    });
    return form;
  }

  /** The balance in the latest snapshot, which may have moved since the body was built. */
  private balanceNow(target: Target): number {
    const document = this.page.state.snapshot?.state;
    const found = document && resolve(document, target);
    return document && found ? Reminder.quantityBalance(document, found.rule) : 0;
  }

  private undoButton(modal: Modal, occurrenceId: string, target: Target): HTMLButtonElement {
    const button = el("button", { type: "button", class: "button" }, "撤销本次完成并恢复数量");
    button.addEventListener("click", () => {
      this.page.command("UndoQuantity", { id: occurrenceId }, modal.errorLine).then(
        (snapshot) => this.afterChange(modal, snapshot, target),
        () => {},
      );
    });
    return button;
  }

  /** After an own change: the snapshot goes to the page, then the body starts again from its proposals. */
  private afterChange(modal: Modal, snapshot: Snapshot, target: Target): void {
    this.page.receive(snapshot);
    if (modal.isOpen() && this.modal === modal) this.build(modal, snapshot.state, target);
  }
}

function ledgerText(document: Document, rule: Rule): string {
  return Reminder.quantityHistory(document, rule).join("\n\n");
}
