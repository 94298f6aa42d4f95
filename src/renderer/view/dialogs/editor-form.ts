/**
 * The task editor's form: its controls with their limits, filling them from a rule, the visibility
 * that follows "重复", "全天" and "启用数量管理", and reading them back into a rule value. The page
 * checks each field's limits before reading (`field-checks.ts`); reading fails only with
 * "请选择时间" or the date messages, and the rule itself is the domain's to check.
 */
import {
  HOLIDAYS,
  type HolidayYear,
  Reminder,
  type RepeatKind,
  RULE_LIMITS,
  type Rule,
} from "../../../domain/index.ts";
import { el } from "../../dom.ts";
import { type CalendarRepeatFields, calendarRepeatFields } from "./calendar-repeat-fields.ts";
import { checkBox, field, minutesOf, numberInput, numberOf, timeOfDay, toneSelect } from "./form-fields.ts";

const REPEATS: readonly [RepeatKind, string][] = [
  ["once", "仅一次"],
  ["daily", "每天"],
  ["weekly", "每周"],
  ["days", "每 N 天"],
  ["after", "完成后 N 天"],
  ["holiday", "节假日前提醒"],
  ["monthly", "每月"],
  ["yearly", "每年"],
  ["lunarYearly", "农历每年"],
  ["lunarMonthly", "农历每月"],
  ["workdays", "法定工作日"],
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
  /** The `initial` of SaveTask: the amount while tracking is on, else 0. */
  initialAmount(): number;
  /** The control of the rule field a refusal of the domain names, if the form has one. */
  refusedControl(field: string | undefined): HTMLInputElement | null;
}

/** A group of fields; `required` is the message when none of its check boxes is checked. */
function group(legend: string, required: string, ...children: HTMLElement[]): HTMLFieldSetElement {
  return el(
    "fieldset",
    { class: "group", "data-required": required },
    el("legend", { class: "field-label" }, legend),
    ...children,
  );
}

function row(...children: HTMLElement[]): HTMLDivElement {
  return el("div", { class: "field-row" }, ...children);
}

function checkedValues(boxes: HTMLInputElement[]): string[] {
  return boxes.filter((box) => box.checked).map((box) => box.value);
}

type Box = ReturnType<typeof checkBox>;

/** Every control of the form, each with its own limits. */
interface Controls {
  title: HTMLInputElement;
  note: HTMLTextAreaElement;
  date: HTMLInputElement;
  time: HTMLInputElement;
  repeat: HTMLSelectElement;
  weekdays: Box[];
  everyDays: HTMLInputElement;
  holidays: Box[];
  leadDays: HTMLInputElement;
  offset: HTMLInputElement;
  returnTrip: Box;
  interval: HTMLInputElement;
  seconds: HTMLInputElement;
  tone: HTMLSelectElement;
  sound: Box;
  trial: HTMLButtonElement;
  windowStart: HTMLInputElement;
  windowEnd: HTMLInputElement;
  allDay: Box;
  tracked: Box;
  initial: HTMLInputElement;
  unit: HTMLInputElement;
  perDone: HTMLInputElement;
  refill: HTMLInputElement;
}

const TITLE_TOO_LONG = "任务名称最多 100 个字";
const EMPTY_WINDOW = "开始和结束时间不能相同";

function controls(): Controls {
  return {
    title: el("input", {
      type: "text",
      required: true,
      // Not `maxlength`: the browser would cut a long paste without a word; the page's check says so.
      "data-maxlength": 100,
      "data-too-long": TITLE_TOO_LONG,
      placeholder: "有什么事需要提醒？",
      autocomplete: "off",
      "data-required": "请输入任务名称",
    }),
    note: el("textarea", { rows: 2, maxlength: 2000, placeholder: "补充说明、准备事项…" }),
    date: el("input", { type: "date", required: true }),
    time: el("input", { type: "time", required: true }),
    repeat: el("select", null, ...REPEATS.map(([value, label]) => el("option", { value }, label))),
    weekdays: WEEKDAYS.map((label, index) => checkBox(label, String(index + 1))),
    everyDays: numberInput({ ...RULE_LIMITS.everyDays, step: 1 }),
    holidays: HOLIDAYS.map((holiday) => checkBox(holiday.name, holiday.id)),
    leadDays: numberInput({ ...RULE_LIMITS.leadDays, step: 1 }),
    offset: numberInput({ ...RULE_LIMITS.departureOffset, step: 1 }),
    returnTrip: checkBox("也提醒返程"),
    interval: numberInput({ ...RULE_LIMITS.intervalMinutes, step: 1, required: true }),
    seconds: numberInput({ ...RULE_LIMITS.ringSeconds, step: 1, required: true }),
    tone: toneSelect(),
    sound: checkBox("播放声音"),
    trial: el("button", { type: "button", class: "button" }, "试听"),
    windowStart: el("input", { type: "time", "data-name": "时段开始时间" }),
    windowEnd: el("input", { type: "time", "data-name": "时段结束时间" }),
    allDay: checkBox("全天"),
    tracked: checkBox("启用数量管理"),
    initial: numberInput(QUANTITY),
    unit: el("input", { type: "text", maxlength: 12, autocomplete: "off" }),
    perDone: numberInput({ ...QUANTITY, min: 0.001 }),
    refill: numberInput(QUANTITY),
  };
}

/** The parts of the layout whose visibility or open state changes. */
interface Layout {
  form: HTMLFormElement;
  weekGroup: HTMLFieldSetElement;
  everyField: HTMLLabelElement;
  holidayGroup: HTMLFieldSetElement;
  windowSection: HTMLDetailsElement;
  quantitySection: HTMLDetailsElement;
  quantityFields: HTMLDivElement;
}

function layout(c: Controls, extras: CalendarRepeatFields): Layout {
  const listId = `unit-suggestions-${++lists}`;
  c.unit.setAttribute("list", listId);
  const weekGroup = group(
    "星期",
    "请至少选择一个星期",
    el("div", { class: "checks" }, ...c.weekdays.map((box) => box.label)),
  );
  const everyField = field("间隔天数", c.everyDays);
  const holidayGroup = group(
    "节假日安排",
    "请选择节假日",
    el("div", { class: "checks" }, ...c.holidays.map((box) => box.label)),
    row(field("提前几天", c.leadDays), field("出发日期偏移（天）", c.offset)),
    c.returnTrip.label,
    el("p", { class: "hint" }, "使用已导入的假期日历；未配置的年份不会推测。"),
  );
  const windowSection = el(
    "details",
    { class: "section" },
    el("summary", null, "允许提醒的时段"),
    row(field("开始", c.windowStart), field("结束", c.windowEnd), c.allDay.label),
    el("p", { class: "hint" }, "支持跨夜时段；时段外顺延到下一次允许的时间。"),
  );
  const quantityFields = el(
    "div",
    { class: "section-fields" },
    row(field("初始 / 当前数量", c.initial), field("单位", c.unit)),
    row(field("每次完成扣减", c.perDone), field("常用补充数量", c.refill)),
    el("datalist", { id: listId }, ...UNITS.map((value) => el("option", { value }))),
  );
  const quantitySection = el(
    "details",
    { class: "section" },
    el("summary", null, "高级选项 · 数量管理"),
    c.tracked.label,
    quantityFields,
    el("p", { class: "hint" }, "每天沿用剩余量；已有数量请在任务详情中补充或校准。关闭后保留记录。"),
  );
  const form = el(
    "form",
    { class: "editor-form" },
    field("任务名称", c.title),
    field("备注", c.note),
    row(field("开始日期", c.date), field("提醒时间", c.time)),
    row(field("重复", c.repeat), everyField),
    weekGroup,
    ...extras.groups,
    holidayGroup,
    row(field("未完成时再次提醒（分钟）", c.interval), field("响铃时长（秒）", c.seconds)),
    row(field("提醒铃声", c.tone), c.sound.label, c.trial),
    windowSection,
    el("p", { class: "hint" }, "今天已过时的每日任务仍可创建，首次顺延至下一个半小时。"),
    quantitySection,
  );
  return { form, weekGroup, everyField, holidayGroup, windowSection, quantitySection, quantityFields };
}

function fill(c: Controls, rule: Rule, balance: number): void {
  c.title.value = rule.title;
  c.note.value = rule.note;
  c.date.value = Reminder.date(rule.firstDue);
  c.time.value = Reminder.clock(timeOfDay(rule.firstDue));
  c.repeat.value = rule.repeat;
  c.everyDays.value = String(rule.everyDays);
  c.leadDays.value = String(rule.leadDays);
  c.offset.value = String(rule.departureOffset);
  c.returnTrip.box.checked = rule.returnTrip;
  c.interval.value = String(rule.intervalMinutes);
  c.seconds.value = String(rule.ringSeconds);
  c.tone.value = rule.ringtone;
  c.sound.box.checked = rule.sound;
  c.tracked.box.checked = rule.quantityEnabled;
  const ledgered = rule.quantityId !== "";
  c.initial.value = String(ledgered ? balance : 0);
  c.initial.readOnly = ledgered;
  c.unit.value = rule.quantityUnit === "" ? "个" : rule.quantityUnit;
  c.perDone.value = String(rule.quantityPerDone ?? 1);
  c.refill.value = String(rule.quantityRefill || 0);
  c.windowStart.value = Reminder.clock(rule.windowStart);
  c.windowEnd.value = rule.windowEnd === 1440 ? "23:59" : Reminder.clock(rule.windowEnd);
  c.allDay.box.checked = rule.windowStart === 0 && rule.windowEnd === 1440;
  for (const { box } of c.weekdays) box.checked = (rule.weekdays ?? []).includes(Number(box.value));
  for (const { box } of c.holidays) box.checked = (rule.holidayIds ?? []).includes(box.value);
}

/**
 * The fields the chosen repeat kind shows; the others are not read: the rule keeps the values it
 * was opened with, which the domain has accepted before (or which are a fresh rule's defaults), so
 * a value left in a field the user can no longer see never blocks a save.
 */
function repeatFields(c: Controls, kind: RepeatKind, original: Rule): Partial<Rule> {
  const fields: Partial<Rule> = {};
  if (kind === "weekly") fields.weekdays = checkedValues(c.weekdays.map((box) => box.box)).map(Number);
  else if ((original.weekdays ?? []).length === 0) fields.weekdays = [1];
  if (kind === "days" || kind === "after") fields.everyDays = numberOf(c.everyDays);
  if (kind === "holiday")
    Object.assign(fields, {
      holidayIds: checkedValues(c.holidays.map((box) => box.box)),
      leadDays: numberOf(c.leadDays),
      departureOffset: numberOf(c.offset),
      returnTrip: c.returnTrip.box.checked,
    });
  return fields;
}

/** The quantity fields, read only while tracking is on (when off they are hidden as well). */
function quantityFields(c: Controls): Partial<Rule> {
  if (!c.tracked.box.checked) return { quantityEnabled: false };
  return {
    quantityEnabled: true,
    quantityUnit: c.unit.value.trim(),
    quantityPerDone: numberOf(c.perDone),
    quantityRefill: numberOf(c.refill),
  };
}

/** The control of each rule field the domain may name in a refusal. */
function refusedControl(c: Controls, field: string | undefined): HTMLInputElement | null {
  const controls: Record<string, HTMLInputElement | undefined> = {
    title: c.title,
    firstDue: c.date,
    weekdays: c.weekdays[0]?.box,
    holidayIds: c.holidays[0]?.box,
    everyDays: c.everyDays,
    leadDays: c.leadDays,
    departureOffset: c.offset,
    intervalMinutes: c.interval,
    ringSeconds: c.seconds,
    windowStart: c.windowStart,
    quantityUnit: c.unit,
    quantityPerDone: c.perDone,
    quantityRefill: c.refill,
  };
  return (field !== undefined && Object.hasOwn(controls, field) && controls[field]) || null;
}

function read(c: Controls, extras: CalendarRepeatFields, original: Rule): Rule {
  const minutes = minutesOf(c.time.value);
  const start = Reminder.day(c.date.value);
  const kind = c.repeat.value as RepeatKind;
  const whole = c.allDay.box.checked;
  const window = whole ? { windowStart: 0, windowEnd: 1440 } : windowOf(c);
  return {
    ...original,
    title: c.title.value.trim(),
    note: c.note.value,
    repeat: kind,
    firstDue: Reminder.at(start, minutes),
    timeMinutes: minutes,
    ...repeatFields(c, kind, original),
    ...extras.read(kind),
    intervalMinutes: numberOf(c.interval),
    ringSeconds: numberOf(c.seconds),
    sound: c.sound.box.checked,
    ringtone: c.tone.value,
    ...window,
    ...quantityFields(c),
  };
}

/** The allowed window as typed; a window that starts where it ends would never open. */
function windowOf(c: Controls): { windowStart: number; windowEnd: number } {
  const windowStart = minutesOf(c.windowStart.value);
  const windowEnd = minutesOf(c.windowEnd.value);
  // Named as the domain names its refusals, so the editor points at the field the same way.
  if (windowStart === windowEnd) throw Object.assign(new Error(EMPTY_WINDOW), { field: "windowStart" });
  return { windowStart, windowEnd };
}

/** The form; `calendars` are the held holiday years, which 法定工作日 follows. */
export function editorForm(calendars: readonly HolidayYear[]): EditorForm {
  const c = controls();
  const extras = calendarRepeatFields(calendars);
  const parts = layout(c, extras);
  const applyVisibility = () => {
    const kind = c.repeat.value;
    // A field the repeat kind or the quantity switch hides is also disabled: it is neither checked
    // nor read, so nothing the user cannot see blocks a save.
    parts.weekGroup.hidden = parts.weekGroup.disabled = kind !== "weekly";
    parts.everyField.hidden = c.everyDays.disabled = kind !== "days" && kind !== "after";
    parts.holidayGroup.hidden = parts.holidayGroup.disabled = kind !== "holiday";
    extras.show(kind, c.date.value);
    c.windowStart.disabled = c.allDay.box.checked;
    c.windowEnd.disabled = c.allDay.box.checked;
    parts.quantityFields.hidden = !c.tracked.box.checked;
    for (const input of [c.initial, c.unit, c.perDone, c.refill]) input.disabled = !c.tracked.box.checked;
  };
  c.repeat.addEventListener("change", () => extras.propose(c.repeat.value, c.date.value));
  for (const control of [c.repeat, c.date, c.allDay.box, c.tracked.box, ...extras.triggers])
    control.addEventListener("change", applyVisibility);
  return {
    form: parts.form,
    title: c.title,
    initial: c.initial,
    tone: c.tone,
    seconds: c.seconds,
    trial: c.trial,
    windowSection: parts.windowSection,
    fill(rule, balance) {
      fill(c, rule, balance);
      extras.fill(rule);
      parts.quantitySection.open = false;
      applyVisibility();
    },
    read: (original) => read(c, extras, original),
    initialAmount: () => (c.tracked.box.checked ? numberOf(c.initial) : 0),
    refusedControl: (field) => extras.refusedControl(field) ?? refusedControl(c, field),
  };
}
