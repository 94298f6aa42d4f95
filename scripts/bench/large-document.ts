/**
 * The benchmark workload: a seeded, deterministic generator of the largest document the schema
 * admits — 5000 rules of every repeat kind (some archived generations, some tracking a quantity),
 * 20000 occurrences of those rules, 10000 history lines (some quantity events) and the 81 holiday
 * years 2020–2100. The same seed gives the same document; it passes `validate`.
 */
import type { Document, History, HolidayYear, Instance, Rule } from "../../src/domain/index.ts";
import { Reminder } from "../../src/domain/index.ts";

/** mulberry32: a small seeded generator of fractions in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TASKS = [
  "吃降压药",
  "交房租",
  "给猫喂食并换水",
  "给阳台的绿萝浇水",
  "缴纳电费和燃气费",
  "还信用卡账单",
  "预约年度体检",
  "倒厨余垃圾",
  "练习钢琴半小时",
  "背三十个英语单词",
  "备份手机照片到硬盘",
  "续签护照材料准备",
  "抢回老家的火车票",
  "给妈妈打个电话",
  "检查车险到期时间",
  "更换净水器滤芯",
  "提交本周工作周报",
  "孩子的疫苗接种",
];
const PLACES = ["", "早上", "午饭后", "下班前", "睡前", "周末"];
const NOTES = [
  "",
  "记得带上医保卡和上次的检查报告。",
  "密码在抽屉里的蓝色笔记本上，第三页。",
  "如果忘了就顺延到明天，但不要超过周五。",
  "上次的滤芯型号是 RO-400G，在京东订单里能找到。",
  "和房东确认过，转账备注写清楚月份。",
];
const ACTIONS = ["已完成", "已跳过", "稍后提醒 10 分钟", "暂停提醒", "恢复提醒", "新建任务", "修改任务"];
const KINDS = ["once", "daily", "weekly", "holiday", "days", "after"] as const;
const HOLIDAY_IDS = ["newyear", "spring", "qingming", "labour", "dragon", "midautumn", "national"];
const DAY = 86400000;
const START = Date.UTC(2026, 0, 5, 1, 0);

type Pick = <T>(items: readonly T[]) => T;

export function largeDocument(seed = 1): Document {
  const next = random(seed);
  const pick: Pick = (items) => items[Math.floor(next() * items.length)] as (typeof items)[number];
  const digits = () =>
    Math.floor(next() * 36 ** 8)
      .toString(36)
      .padStart(8, "0");
  const rules = makeRules(next, pick, digits);
  const instances = makeInstances(rules, next, pick);
  return {
    version: 3,
    rules,
    instances,
    history: makeHistory(instances, pick, digits),
    calendars: makeCalendars(next),
  };
}

function makeRules(next: () => number, pick: Pick, digits: () => string): Rule[] {
  const rules: Rule[] = [];
  while (rules.length < 5000) {
    const n = rules.length;
    const repeat = pick(KINDS);
    const quantity = n % 7 === 0;
    const id = (START - 90 * DAY + n * 60000).toString(36) + digits();
    const rule: Rule = {
      quantityEnabled: quantity,
      quantityId: quantity ? id : "",
      quantityUnit: quantity ? pick(["片", "粒", "包", "瓶"]) : "个",
      quantityPerDone: quantity ? pick([1, 0.5, 2, 0.125]) : 1,
      quantityRefill: quantity ? pick([0, 30, 60, 100]) : 0,
      ringtone: pick(Reminder.toneIds()),
      ringSeconds: 5 + Math.floor(next() * 56),
      id,
      title: pick(PLACES) + pick(TASKS),
      note: pick(NOTES),
      repeat,
      firstDue: START + Math.floor(next() * 300) * DAY + pick([0, 540, 1200]) * 60000,
      weekdays: [1 + Math.floor(next() * 7), 1 + Math.floor(next() * 7)],
      intervalMinutes: pick([5, 10, 15, 30, 60, 120]),
      windowStart: pick([0, 480, 1320]),
      windowEnd: pick([1440, 1080, 360]),
      sound: next() < 0.9,
      archived: false,
      holidayIds: ["spring", ...HOLIDAY_IDS.filter((id) => id !== "spring" && next() < 0.5)],
      departureOffset: Math.floor(next() * 5) - 2,
      leadDays: Math.floor(next() * 30),
      returnTrip: next() < 0.3,
      timeMinutes: 540,
      everyDays: 1 + Math.floor(next() * 14),
      revision: 0,
    };
    rules.push(rule);
    // Every tenth series was edited once: the old generation stays, archived.
    if (n % 10 === 9 && rules.length < 5000) {
      rule.archived = true;
      rules.push({ ...rule, id: `${id}:r1`, revision: 1, archived: false, weekdays: [5, 1, 3] });
    }
  }
  return rules;
}

function makeInstances(rules: Rule[], next: () => number, pick: Pick): Instance[] {
  return rules.flatMap((rule) =>
    [0, 1, 2, 3].map((k) => {
      const due = Reminder.days(rule.firstDue, k * rule.everyDays);
      const holiday = rule.repeat === "holiday";
      return {
        id: holiday ? `${rule.id}:holiday:${2026 + k}:spring:${k % 2}` : `${rule.id}:${due}`,
        ruleId: rule.id,
        title: rule.title,
        due,
        next: Reminder.allowed(due, rule),
        status: pick(["pending", "pending", "done", "skipped", "cancelled"] as const),
        paused: next() < 0.05,
        detail: holiday ? `春节${k % 2 === 0 ? "出发" : "返程"}（${2026 + k} 年）` : "",
        revision: Math.floor(next() * 3),
      };
    }),
  );
}

function makeHistory(instances: Instance[], pick: Pick, digits: () => string): History[] {
  const history: History[] = [];
  for (let n = 0; n < 10000; n++) {
    const occurrence = instances[(n * 7) % instances.length] as Instance;
    const at = START + 300 * DAY - n * 600000;
    const quantity = n % 5 === 0;
    history.push({
      quantityId: quantity ? occurrence.ruleId : "",
      quantityKind: quantity ? "complete" : "",
      quantityDelta: quantity ? -pick([1, 0.5, 2]) : 0,
      quantityInstance: quantity ? occurrence.id : "",
      quantitySequence: quantity ? 1 : 0,
      id: quantity ? `q:${occurrence.id}:1` : at.toString(36) + digits(),
      title: occurrence.title,
      action: quantity ? "已完成，扣减库存" : pick(ACTIONS),
      at,
    });
  }
  return history;
}

function makeCalendars(next: () => number): HolidayYear[] {
  const calendars: HolidayYear[] = [];
  for (let year = 2020; year <= 2100; year++) {
    const spring = 1 + Math.floor(next() * 18);
    const dragon = 5 + Math.floor(next() * 20);
    const autumn = 5 + Math.floor(next() * 20);
    const span = (name: string, id: string, month: string, first: number, length: number) => ({
      id,
      name,
      start: `${year}-${month}-${Reminder.pad(first)}`,
      end: `${year}-${month}-${Reminder.pad(first + length - 1)}`,
    });
    calendars.push({
      year,
      source: `国务院办公厅关于${year}年部分节假日安排的通知`,
      holidays: [
        span("元旦", "newyear", "01", 1, 3),
        span("春节", "spring", "02", spring, 9),
        span("清明", "qingming", "04", 4, 3),
        span("劳动节", "labour", "05", 1, 5),
        span("端午", "dragon", "06", dragon, 3),
        span("中秋", "midautumn", "09", autumn, 3),
        span("国庆", "national", "10", 1, 7),
      ],
    });
  }
  return calendars;
}
