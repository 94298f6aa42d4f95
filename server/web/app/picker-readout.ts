/**
 * The browser draws date and time pickers in the phone's own language and clock (mm/dd/yyyy,
 * 3:30 PM on an English phone); beside each one the app writes the chosen value as a Chinese date
 * or a 24-hour time, so the task's time reads the same on every phone.
 */
import { Reminder } from "../../../src/domain/index.ts";
import { el, setText } from "../../../src/renderer/page-kit.ts";

const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"];

/** 2027年1月5日 周二 for a date field's value, 15:30 for a time field's; empty when unset. */
function readout(type: string, value: string): string {
  if (value === "") return "";
  if (type === "time") return value.slice(0, 5);
  const day = new Date(Reminder.day(value));
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日 周${WEEKDAYS[day.getDay()]}`;
}

export function addPickerReadouts(form: HTMLFormElement): void {
  for (const input of form.querySelectorAll<HTMLInputElement>("input[type=date], input[type=time]")) {
    const line = el("span", { class: "readout" });
    const show = () => setText(line, readout(input.type, input.value));
    input.addEventListener("input", show);
    input.addEventListener("change", show);
    input.after(line);
    show();
  }
}
