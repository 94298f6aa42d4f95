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

function showFailure(failure: unknown): void {
  showError(errorLine, errorMessage(failure));
}

/** Shows the failure in the page's error line and passes it on to the caller. */
function fail(failure: unknown): never {
  showFailure(failure);
  throw failure;
}

async function complete(row: AlarmRow, button: HTMLButtonElement): Promise<void> {
  player.stop();
  saving.add(row.id);
  button.disabled = true;
  button.textContent = "正在保存…";
  try {
    await qelta.call("ActOnOccurrence", { id: row.id, action: "done" });
  } catch (failure) {
    button.disabled = false;
    button.textContent = "已完成";
    showFailure(failure);
  } finally {
    saving.delete(row.id);
  }
}

function snooze(row: AlarmRow): void {
  player.stop();
  chooseSnooze(row.id, (minutes) =>
    qelta.call("ActOnOccurrence", { id: row.id, action: "snooze", minutes }).catch(fail),
  );
}

function card(row: AlarmRow): HTMLElement {
  const busy = saving.has(row.id);
  const done = el(
    "button",
    { type: "button", class: "button primary", disabled: busy },
    busy ? "正在保存…" : "已完成",
  );
  const later = el("button", { type: "button", class: "button" }, "推迟…");
  done.addEventListener("click", () => complete(row, done));
  later.addEventListener("click", () => snooze(row));
  return el(
    "li",
    { class: "alarm-row", "data-id": row.id },
    el("span", { class: "alarm-title" }, row.title),
    el("span", { class: "alarm-actions" }, done, later),
  );
}

async function ring(tone: string | null, seconds: number): Promise<void> {
  if (!isTone(tone)) return;
  if (!(await player.play(tone, seconds))) showError(errorLine, "声音未能播放，请检查系统音量或音频设备。");
}

function receive(payload: AlarmPayload): void {
  replaceChildren(list, payload.rows.map(card));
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
