/**
 * How quantities read in texts: the shortest decimal that reads back as the same number, never
 * with an exponent and never as -0, and the labels of the ledger's event kinds.
 */
import type { QuantityKind } from "./records.ts";

export type QuantityEventKind = Exclude<QuantityKind, "">;

const LABELS: Record<QuantityEventKind, string> = {
  initial: "初始数量",
  complete: "完成扣减",
  undo: "撤销完成",
  add: "补充数量",
  adjust: "校准数量",
};

/** `String` gives the shortest round-trip digits (and "0" for -0); this spells out its exponent forms. */
export function numberText(value: number): string {
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = value < 0 ? "-" : "";
  const mantissa = text.slice(sign.length, e);
  const dot = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  const point = (dot < 0 ? mantissa.length : dot) + Number(text.slice(e + 1));
  if (point <= 0) return sign + "0." + "0".repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return sign + digits.slice(0, point) + "." + digits.slice(point);
}

/** The `action` text of an event: label, blank, signed change, unit (e.g. 完成扣减 -1片). */
export function eventAction(kind: QuantityEventKind, change: number, unit: string): string {
  return labelled(LABELS[kind], change, unit);
}

/** The `action` text of the opening balance that stands for a ledger's folded events (期初数量 +12片). */
export function openingAction(change: number, unit: string): string {
  return labelled("期初数量", change, unit);
}

function labelled(label: string, change: number, unit: string): string {
  return label + " " + (change > 0 ? "+" : "") + numberText(change) + unit;
}
