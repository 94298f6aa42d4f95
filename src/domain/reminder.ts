/**
 * `Reminder`: the domain's static operation set. It keeps no state; the same operations serve the
 * shell and the pages. Keep it a flat list of imported operations, one comment per group.
 */
import { cadence, clock, compactNext, compactTime, format } from "./display-texts.ts";
import { followUpId } from "./follow-up-id.ts";
import { addInstance, generate, holidayInstances } from "./generation.ts";
import { log } from "./history-log.ts";
import { act } from "./occurrence-actions.ts";
import {
  quantityChange,
  quantityComplete,
  quantityEvent,
  quantitySetup,
  quantityUndo,
} from "./quantity-events.ts";
import {
  quantityBalance,
  quantityHistory,
  quantityLast,
  quantityNumber,
  quantityRows,
  quantityText,
} from "./quantity-ledger.ts";
import { quantityReconcile } from "./quantity-reconcile.ts";
import { firstReminder } from "./ring-slots.ts";
import { archive, saveDraft, saveRule } from "./rule-series.ts";
import { allowed, at, date, day, days, id, nextHalfHour, pad } from "./time-rules.ts";
import { toneIds, toneName } from "./tones.ts";

export const Reminder = {
  // time rules
  days,
  at,
  date,
  day,
  allowed,
  nextHalfHour,
  id,
  pad,
  // display texts
  format,
  clock,
  compactTime,
  compactNext,
  cadence,
  // tones
  toneIds,
  toneName,
  // generation and task series
  log,
  addInstance,
  holidayInstances,
  ensure: generate,
  saveRule,
  saveDraft,
  archive,
  // occurrence actions
  act,
  // reminder slots
  firstReminder,
  // quantity ledger
  quantityNumber,
  quantityEvent,
  quantitySetup,
  quantityChange,
  quantityComplete,
  quantityUndo,
  quantityReconcile,
  quantityRows,
  quantityBalance,
  quantityText,
  quantityLast,
  quantityAfterId: followUpId,
  quantityHistory,
};
