/**
 * `Reminder`: the domain's static operation set. It keeps no state; the same operations serve the
 * shell and the pages. Keep it a flat list of imported operations, one comment per group.
 */
import { cadence, clock, compactNext, compactTime, format } from "./display-texts.ts";
import { firstReminder } from "./ring-slots.ts";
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
  // reminder slots
  firstReminder,
};
