/**
 * The snooze picker both pages share: at most one open per page, a fresh one (proposing 90 minutes)
 * at every opening. A choice outside 1–10080 whole minutes is refused without calling `choose`;
 * while a choice is being saved every button is disabled, further choices and Escape are ignored.
 * The caller's `choose` sends the command; its failure message stays in the picker's error line.
 * The keyboard reaches everything: Tab through it all, the arrow keys across the presets' grid.
 */
import { el } from "../dom.ts";
import { errorMessage } from "../error-message.ts";
import { type Modal, openModal, showError } from "../modal.ts";

const SNOOZE_PRESETS = [15, 30, 60, 120, 240, 1440] as const;
const MAX_SNOOZE_MINUTES = 10080;
const PROPOSED = 90;
const REFUSED = "请输入 1—10080 的整数分钟数";
/** The presets' grid has three columns: the arrow keys move by one across it and by a row down it. */
const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3 };

export type Choose = (minutes: number) => Promise<unknown>;

let open: Modal | null = null;

function presetLabel(minutes: number): string {
  return minutes < 60 ? `${minutes} 分钟` : `${minutes / 60} 小时`;
}

/** The field's text as snooze minutes, or null when it is not a whole number from 1 to 10080. */
function snoozeMinutes(text: string): number | null {
  const value = text.trim() === "" ? Number.NaN : Number(text);
  return Number.isInteger(value) && value >= 1 && value <= MAX_SNOOZE_MINUTES ? value : null;
}

/**
 * Opens the picker for occurrence `id`, unless one is open already. `closed` runs once it has
 * closed and given the focus back to its opener, which may have gone meanwhile.
 */
export function chooseSnooze(id: string, choose: Choose, closed?: () => void): void {
  if (open?.isOpen()) return;
  let busy = false;
  const modal = openModal({
    title: "推迟本次提醒",
    kind: "snooze-picker",
    closeButton: false,
    onEscape: () => {
      if (!busy) modal.close();
    },
    onClosed: () => {
      if (open === modal) open = null;
      closed?.();
    },
  });
  open = modal;
  modal.dialog.dataset.occurrence = id;
  const presets = SNOOZE_PRESETS.map((minutes) =>
    el("button", { type: "button", class: "snooze-preset", "data-minutes": minutes }, presetLabel(minutes)),
  );
  const field = el("input", {
    type: "number",
    class: "snooze-field",
    min: 1,
    max: MAX_SNOOZE_MINUTES,
    step: 1,
    value: PROPOSED,
    inputmode: "numeric",
    "aria-label": "推迟分钟数",
  });
  const cancel = el("button", { type: "button", class: "button" }, "取消");
  const confirm = el("button", { type: "button", class: "button primary" }, "确认推迟");
  const buttons = [...presets, cancel, confirm];

  const setBusy = (value: boolean) => {
    busy = value;
    for (const button of buttons) button.disabled = value;
    modal.dialog.setAttribute("aria-busy", String(value));
  };
  const pick = async (minutes: number | null) => {
    if (busy) return;
    if (minutes === null) {
      showError(modal.errorLine, REFUSED);
      field.focus();
      return;
    }
    showError(modal.errorLine, "");
    // A disabled button loses the focus; a failure gives it back, so the keyboard is where it was.
    const pressed = document.activeElement;
    setBusy(true);
    try {
      await choose(minutes);
      modal.close();
    } catch (failure) {
      showError(modal.errorLine, errorMessage(failure));
      setBusy(false);
      if (pressed instanceof HTMLElement) pressed.focus();
    }
  };

  for (const button of presets) button.addEventListener("click", () => pick(Number(button.dataset.minutes)));
  confirm.addEventListener("click", () => pick(snoozeMinutes(field.value)));
  field.addEventListener("keydown", (event) => {
    if (event.key === "Enter") pick(snoozeMinutes(field.value));
  });
  for (const [index, button] of presets.entries())
    button.addEventListener("keydown", (event) => {
      const step = STEPS[event.key];
      const next = step === undefined ? undefined : presets[index + step];
      if (!next) return;
      event.preventDefault();
      next.focus();
    });
  cancel.addEventListener("click", () => {
    if (!busy) modal.close();
  });

  modal.body.append(
    el("p", { class: "hint" }, "只改变本次的下次提醒，之后按原间隔继续；时段外顺延。"),
    el("div", { class: "snooze-presets" }, ...presets),
    el("label", { class: "field" }, el("span", { class: "field-label" }, "自定义分钟数（最多 7 天）"), field),
  );
  modal.foot.append(cancel, confirm);
  presets[0]?.focus();
}
