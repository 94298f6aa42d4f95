/**
 * The alarm page: lists the ringing occurrences of each payload, rings once per presentation, and
 * completes, snoozes or dismisses them through the shell. It holds nothing but the rows on screen,
 * the ring memory and the ids whose completion is being saved.
 */
import type { AlarmPayload, AlarmRow } from "../../protocol/index.ts";
import { byId, el, replaceChildren } from "../dom.ts";
import { errorMessage } from "../error-message.ts";
import { showError } from "../modal.ts";
import { pageBridge } from "../page-bridge.ts";
import { chooseSnooze } from "../snooze/snooze-picker.ts";
import { isTone, TonePlayer } from "../tone-player.ts";
import { type RingMemory, ringStep } from "./ring-rule.ts";

const qelta = pageBridge();
const list = byId("alarm-rows");
const errorLine = byId("alarm-error");
const player = new TonePlayer("alarm-tone");
const memory: RingMemory = { serial: -1, tone: null };
const saving = new Set<string>();
/** The "已完成" button now on screen for each row; every payload rebuilds them. */
const doneButtons = new Map<string, HTMLButtonElement>();

/** The row button the keyboard was last on: its row, that row's place in the list, which button. */
interface FocusPlace {
  id: string;
  index: number;
  button: number;
}
let focusPlace: FocusPlace | null = null;

list.addEventListener("focusin", (event) => {
  const button = event.target instanceof HTMLElement ? event.target : null;
  const row = button?.closest<HTMLElement>(".alarm-row");
  if (!button || !row) return;
  focusPlace = {
    id: row.dataset.id ?? "",
    index: [...list.children].indexOf(row),
    button: [...row.querySelectorAll("button")].indexOf(button as HTMLButtonElement),
  };
});

/**
 * A rebuild of the rows, a disabled button or a closed picker whose opener went away leaves the
 * focus nowhere; it goes back to the same button of the same row, or of the row now in that row's
 * place, so the keyboard carries on from where it was instead of from the top of the window.
 */
function regainFocus(): void {
  if (!focusPlace || (document.activeElement && document.activeElement !== document.body)) return;
  const rows = [...list.children];
  const row =
    rows.find((candidate) => candidate instanceof HTMLElement && candidate.dataset.id === focusPlace?.id) ??
    rows[Math.min(focusPlace.index, rows.length - 1)];
  const button = row?.querySelectorAll("button")[focusPlace.button];
  if (button && !button.disabled) button.focus();
}

function showFailure(failure: unknown): void {
  showError(errorLine, errorMessage(failure));
}

/** Shows the failure in the page's error line and passes it on to the caller. */
function fail(failure: unknown): never {
  showFailure(failure);
  throw failure;
}

function showSaving(button: HTMLButtonElement, busy: boolean): void {
  button.disabled = busy;
  button.textContent = busy ? "正在保存…" : "已完成";
}

/**
 * A payload may rebuild the rows while the command is out, so a failure restores the button that
 * is shown then, not the one that was pressed.
 */
async function complete(row: AlarmRow, button: HTMLButtonElement): Promise<void> {
  player.stop();
  saving.add(row.id);
  showSaving(button, true);
  try {
    await qelta.call("ActOnOccurrence", { id: row.id, action: "done" });
  } catch (failure) {
    const shown = doneButtons.get(row.id);
    if (shown) showSaving(shown, false);
    showFailure(failure);
    regainFocus();
  } finally {
    saving.delete(row.id);
  }
}

function snooze(row: AlarmRow): void {
  player.stop();
  chooseSnooze(
    row.id,
    (minutes) => qelta.call("ActOnOccurrence", { id: row.id, action: "snooze", minutes }).catch(fail),
    regainFocus,
  );
}

/** Numbers the rows' title elements, so each row's buttons can name the task they act on. */
let titles = 0;

function card(row: AlarmRow): HTMLElement {
  // A screen reader reads "已完成" with the row's task, as a sighted user sees them side by side.
  titles += 1;
  const titleId = `alarm-title-${titles}`;
  const done = el("button", { type: "button", class: "button primary", "aria-describedby": titleId });
  showSaving(done, saving.has(row.id));
  doneButtons.set(row.id, done);
  const later = el("button", { type: "button", class: "button", "aria-describedby": titleId }, "推迟…");
  done.addEventListener("click", () => complete(row, done));
  later.addEventListener("click", () => snooze(row));
  return el(
    "li",
    { class: "alarm-row", "data-id": row.id },
    el("span", { class: "alarm-title", id: titleId }, row.title),
    el("span", { class: "alarm-actions" }, done, later),
  );
}

async function ring(tone: string | null, seconds: number): Promise<void> {
  if (!isTone(tone)) return;
  if (!(await player.play(tone, seconds))) showError(errorLine, "声音未能播放，请检查系统音量或音频设备。");
}

function receive(payload: AlarmPayload): void {
  doneButtons.clear();
  replaceChildren(list, payload.rows.map(card));
  regainFocus();
  const step = ringStep(memory, payload);
  if (step.stop) player.stop();
  if (step.start) ring(step.start.tone, step.start.seconds);
}

qelta.onAlarm(receive);
byId("alarm-dismiss").addEventListener("click", () => {
  player.stop();
  qelta.call("DismissAlarm").catch(showFailure);
});
byId("alarm-open").addEventListener("click", () => {
  qelta.call("ShowMainWindow").catch(showFailure);
});
addEventListener("pagehide", () => player.stop());
