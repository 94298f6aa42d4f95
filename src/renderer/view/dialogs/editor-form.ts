/**
 * The task editor's form: its controls with their limits, filling them from a rule, the visibility
 * that follows "重复", "全天" and "启用数量管理", and reading them back into a rule value. Reading
 * fails with "请选择时间" or the date messages; everything else is the domain's to check.
 */
import { HOLIDAYS, Reminder, type RepeatKind, type Rule } from "../../../domain/index.ts";
import { el } from "../../dom.ts";
import { checkBox, field, minutesOf, numberInput, numberOf, timeOfDay, toneSelect } from "./form-fields.ts";

const REPEATS: readonly [RepeatKind, string][] = [
  ["once", "仅一次"],
  ["daily", "每天"],
  ["weekly", "每周"],
  ["days", "每 N 天"],
  ["after", "完成后 N 天"],
  ["holiday", "节假日前提醒"],
];
const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"];
const UNITS = ["片", "个", "份", "斤", "千克", "毫升", "次"];
const QUANTITY = { min: 0, max: 1000000000, step: 0.001 };

let lists = 0;

export interface EditorForm {
  readonly form: HTMLFormElement;
  readonly title: HTMLInputElement;
  readonly initial: HTMLInputElement;
  readonly tone: HTMLSelectElement;
  readonly seconds: HTMLInputElement;
  readonly trial: HTMLButtonElement;
  readonly windowSection: HTMLDetailsElement;
  fill(rule: Rule, balance: number): void;
  read(original: Rule): Rule;
}

function group(legend: string, ...children: HTMLElement[]): HTMLFieldSetElement {
  return el("fieldset", { class: "group" }, el("legend", { class: "field-label" }, legend), ...children);
}

function row(...children: HTMLElement[]): HTMLDivElement {
  return el("div", { class: "field-row" }, ...children);
}

function checkedValues(boxes: HTMLInputElement[]): string[] {
  return boxes.filter((box) => box.checked).map((box) => box.value);
}

export function editorForm(): EditorForm {
  const title = el("input", {
    type: "text",
    required: true,
    maxlength: 100,
    placeholder: "有什么事需要提醒？",
    autocomplete: "off",
  });
  const note = el("textarea", { rows: 2, maxlength: 2000, placeholder: "补充说明、准备事项…" });
  const date = el("input", { type: "date", required: true });
  const time = el("input", { type: "time", required: true });
  const repeat = el("select", null, ...REPEATS.map(([value, label]) => el("option", { value }, label)));
  const weekdays = WEEKDAYS.map((label, index) => checkBox(label, String(index + 1)));
  const everyDays = numberInput({ min: 1, max: 365, step: 1 });
  const holidays = HOLIDAYS.map((holiday) => checkBox(holiday.name, holiday.id));
  const leadDays = numberInput({ min: 0, max: 365, step: 1 });
  const offset = numberInput({ min: -60, max: 60, step: 1 });
  const returnTrip = checkBox("也提醒返程");
  const interval = numberInput({ min: 5, max: 1440, step: 1, required: true });
  const seconds = numberInput({ min: 5, max: 60, step: 1, required: true });
  const tone = toneSelect();
  const sound = checkBox("播放声音");
  const trial = el("button", { type: "button", class: "button" }, "试听");
  const windowStart = el("input", { type: "time" });
  const windowEnd = el("input", { type: "time" });
  const allDay = checkBox("全天");
  const tracked = checkBox("启用数量管理");
  const initial = numberInput(QUANTITY);
  const listId = `unit-suggestions-${++lists}`;
  const unit = el("input", { type: "text", maxlength: 12, list: listId, autocomplete: "off" });
  const perDone = numberInput({ ...QUANTITY, min: 0.001 });
  const refill = numberInput(QUANTITY);

  const weekGroup = group("星期", el("div", { class: "checks" }, ...weekdays.map((c) => c.label)));
  const everyField = field("间隔天数", everyDays);
  const holidayGroup = group(
    "节假日安排",
    el("div", { class: "checks" }, ...holidays.map((c) => c.label)),
    row(field("提前几天", leadDays), field("出发日期偏移（天）", offset)),
    returnTrip.label,
    el("p", { class: "hint" }, "使用已导入的假期日历；未配置的年份不会推测。"),
  );
  const windowSection = el(
    "details",
    { class: "section" },
    el("summary", null, "允许提醒的时段"),
    row(field("开始", windowStart), field("结束", windowEnd), allDay.label),
    el("p", { class: "hint" }, "支持跨夜时段；时段外顺延到下一次允许的时间。"),
  );
  const quantityFields = el(
    "div",
    { class: "section-fields" },
    row(field("初始 / 当前数量", initial), field("单位", unit)),
    row(field("每次完成扣减", perDone), field("常用补充数量", refill)),
    el("datalist", { id: listId }, ...UNITS.map((value) => el("option", { value }))),
  );
  const quantitySection = el(
    "details",
    { class: "section" },
    el("summary", null, "高级选项 · 数量管理"),
    tracked.label,
    quantityFields,
    el("p", { class: "hint" }, "每天沿用剩余量；已有数量请在任务详情中补充或校准。关闭后保留记录。"),
  );

  const form = el(
    "form",
    { class: "editor-form" },
    field("任务名称", title),
    field("备注", note),
    row(field("开始日期", date), field("提醒时间", time)),
    row(field("重复", repeat), everyField),
    weekGroup,
    holidayGroup,
    row(field("未完成时再次提醒（分钟）", interval), field("响铃时长（秒）", seconds)),
    row(field("提醒铃声", tone), sound.label, trial),
    windowSection,
    el("p", { class: "hint" }, "今天已过时的每日任务仍可创建，首次顺延至下一个半小时。"),
    quantitySection,
  );

  const applyVisibility = () => {
    const kind = repeat.value;
    weekGroup.hidden = kind !== "weekly";
    everyField.hidden = kind !== "days" && kind !== "after";
    holidayGroup.hidden = kind !== "holiday";
    windowStart.disabled = allDay.box.checked;
    windowEnd.disabled = allDay.box.checked;
    quantityFields.hidden = !tracked.box.checked;
  };
  repeat.addEventListener("change", applyVisibility);
  allDay.box.addEventListener("change", applyVisibility);
  tracked.box.addEventListener("change", applyVisibility);

  return {
    form,
    title,
    initial,
    tone,
    seconds,
    trial,
    windowSection,
    fill(rule, balance) {
      title.value = rule.title;
      note.value = rule.note;
      date.value = Reminder.date(rule.firstDue);
      time.value = Reminder.clock(timeOfDay(rule.firstDue));
      repeat.value = rule.repeat;
      everyDays.value = String(rule.everyDays);
      leadDays.value = String(rule.leadDays);
      offset.value = String(rule.departureOffset);
      returnTrip.box.checked = rule.returnTrip;
      interval.value = String(rule.intervalMinutes);
      seconds.value = String(rule.ringSeconds);
      tone.value = rule.ringtone;
      sound.box.checked = rule.sound;
      quantitySection.open = false;
      tracked.box.checked = rule.quantityEnabled;
      const ledgered = rule.quantityId !== "";
      initial.value = String(ledgered ? balance : 0);
      initial.readOnly = ledgered;
      unit.value = rule.quantityUnit === "" ? "个" : rule.quantityUnit;
      perDone.value = String(rule.quantityPerDone ?? 1);
      refill.value = String(rule.quantityRefill || 0);
      windowStart.value = Reminder.clock(rule.windowStart);
      windowEnd.value = rule.windowEnd === 1440 ? "23:59" : Reminder.clock(rule.windowEnd);
      allDay.box.checked = rule.windowStart === 0 && rule.windowEnd === 1440;
      for (const { box } of weekdays) box.checked = (rule.weekdays ?? []).includes(Number(box.value));
      for (const { box } of holidays) box.checked = (rule.holidayIds ?? []).includes(box.value);
      applyVisibility();
    },
    read(original) {
      const minutes = minutesOf(time.value);
      const start = Reminder.day(date.value);
      const kind = repeat.value as RepeatKind;
      const days = checkedValues(weekdays.map((c) => c.box)).map(Number);
      const whole = allDay.box.checked;
      return {
        ...original,
        title: title.value.trim(),
        note: note.value,
        repeat: kind,
        firstDue: Reminder.at(start, minutes),
        timeMinutes: minutes,
        weekdays: days.length === 0 && kind !== "weekly" ? [1] : days,
        holidayIds: checkedValues(holidays.map((c) => c.box)),
        everyDays: numberOf(everyDays),
        leadDays: numberOf(leadDays),
        departureOffset: numberOf(offset),
        intervalMinutes: numberOf(interval),
        ringSeconds: numberOf(seconds),
        returnTrip: returnTrip.box.checked,
        sound: sound.box.checked,
        ringtone: tone.value,
        windowStart: whole ? 0 : minutesOf(windowStart.value),
        windowEnd: whole ? 1440 : minutesOf(windowEnd.value),
        quantityEnabled: tracked.box.checked,
        quantityUnit: unit.value.trim(),
        quantityPerDone: numberOf(perDone),
        quantityRefill: numberOf(refill),
      };
    },
  };
}
