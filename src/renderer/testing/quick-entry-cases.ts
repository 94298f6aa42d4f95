/**
 * The quick-entry phrases every zone test runs, under one fixed clock: Wednesday 2026-12-30 10:10
 * local time, whose next half hour (the editor's proposal) is 10:30. Expected start times are local
 * wall-clock text, so one table holds in every zone; the clock is built when the cases run, after
 * the zone's test file has set TZ.
 */
import { Reminder } from "../../domain/index.ts";
import { parseQuickEntry, type QuickDraft } from "../view/dialogs/quick-entry.ts";

/** What a draft says, compactly: only what the text named. */
export interface Summary {
  title: string;
  start?: string;
  repeat?: string;
  weekdays?: number[];
  everyDays?: number;
  holidays?: string[];
  lead?: number;
  interval?: number;
  stock?: string;
  perDone?: number;
  hint?: true;
}

export type QuickCase = [text: string, expected: Summary];

/** Local wall-clock text of an instant, YYYY-MM-DD HH:MM. */
function wallText(t: number): string {
  const d = new Date(t);
  return `${Reminder.date(t)} ${Reminder.clock(d.getHours() * 60 + d.getMinutes())}`;
}

export function summary(draft: QuickDraft): Summary {
  const f = draft.fields;
  const counted = f.repeat === "days" || f.repeat === "after";
  return {
    title: f.title ?? "",
    ...(f.firstDue !== undefined && { start: wallText(f.firstDue) }),
    ...(f.repeat !== undefined && { repeat: f.repeat }),
    ...(f.weekdays !== undefined && { weekdays: f.weekdays }),
    ...(counted && { everyDays: f.everyDays }),
    ...(f.holidayIds !== undefined && { holidays: f.holidayIds }),
    ...(f.leadDays !== undefined && { lead: f.leadDays }),
    ...(f.intervalMinutes !== undefined && { interval: f.intervalMinutes }),
    ...(draft.initial !== null && { stock: `${draft.initial}${f.quantityUnit}` }),
    ...(f.quantityPerDone !== undefined && { perDone: f.quantityPerDone }),
    ...(draft.hints.length > 0 && { hint: true as const }),
  };
}

/** The instant of a local wall time "YYYY-MM-DD HH:MM" in the process's zone. */
function wall(text: string): number {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0).getTime();
}

const WORKDAYS = [1, 2, 3, 4, 5];

export const QUICK_CASES: Record<string, QuickCase[]> = {
  "dates (a date alone keeps the proposal's 10:30)": [
    ["今天 交电费", { title: "交电费", start: "2026-12-30 10:30" }],
    ["明天 交电费", { title: "交电费", start: "2026-12-31 10:30" }],
    ["后天 交电费", { title: "交电费", start: "2027-01-01 10:30" }],
    ["下周三 开会", { title: "开会", start: "2027-01-06 10:30" }],
    ["周五 开会", { title: "开会", start: "2027-01-01 10:30" }],
    ["星期五 开会", { title: "开会", start: "2027-01-01 10:30" }],
    ["礼拜五 开会", { title: "开会", start: "2027-01-01 10:30" }],
    ["12月31日 交电费", { title: "交电费", start: "2026-12-31 10:30" }],
    ["1月5号 体检", { title: "体检", start: "2027-01-05 10:30" }],
    ["1月5日 体检", { title: "体检", start: "2027-01-05 10:30" }],
    ["2027-01-05 体检", { title: "体检", start: "2027-01-05 10:30" }],
    ["2027年1月5日 体检", { title: "体检", start: "2027-01-05 10:30" }],
    ["3月5日 报税", { title: "报税", start: "2027-03-05 10:30" }],
    ["12月1日 体检", { title: "体检", start: "2027-12-01 10:30" }],
    ["交电费 明天", { title: "交电费", start: "2026-12-31 10:30" }],
  ],
  "dates with times": [
    ["明天下午3点 交电费", { title: "交电费", start: "2026-12-31 15:00" }],
    ["明天 下午3点 交电费", { title: "交电费", start: "2026-12-31 15:00" }],
    ["交电费 明天下午3点", { title: "交电费", start: "2026-12-31 15:00" }],
    ["下周三 9:30 开会", { title: "开会", start: "2027-01-06 09:30" }],
    ["12月31日 晚上9点半 跨年", { title: "跨年", start: "2026-12-31 21:30" }],
    ["后天早上8点 出发", { title: "出发", start: "2027-01-01 08:00" }],
    ["明天8点半 晨会", { title: "晨会", start: "2026-12-31 08:30" }],
    ["明天上午十点 面试", { title: "面试", start: "2026-12-31 10:00" }],
    ["今晚8点 看球", { title: "看球", start: "2026-12-30 20:00" }],
    ["明早 跑步", { title: "跑步", start: "2026-12-31 08:00" }],
    ["明天中午 聚餐", { title: "聚餐", start: "2026-12-31 12:00" }],
    ["明天早上 跑步", { title: "跑步", start: "2026-12-31 08:00" }],
    ["明天晚上 看书", { title: "看书", start: "2026-12-31 20:00" }],
    ["1月5号 下午3点 体检", { title: "体检", start: "2027-01-05 15:00" }],
    ["下周一上午9点 例会", { title: "例会", start: "2027-01-04 09:00" }],
    ["明天下午3点", { title: "", start: "2026-12-31 15:00" }],
  ],
  "times alone: the next time they come round": [
    ["8点 吃药", { title: "吃药", start: "2026-12-31 08:00" }],
    ["11点 吃药", { title: "吃药", start: "2026-12-30 11:00" }],
    ["8:30 吃药", { title: "吃药", start: "2026-12-31 08:30" }],
    ["17:00 下班打卡", { title: "下班打卡", start: "2026-12-30 17:00" }],
    ["下午3点 开会", { title: "开会", start: "2026-12-30 15:00" }],
    ["下午3:15 开会", { title: "开会", start: "2026-12-30 15:15" }],
    ["晚上9点半 泡脚", { title: "泡脚", start: "2026-12-30 21:30" }],
    ["中午 吃饭", { title: "吃饭", start: "2026-12-30 12:00" }],
    ["早上 跑步", { title: "跑步", start: "2026-12-31 08:00" }],
    ["下午 喝茶", { title: "喝茶", start: "2026-12-30 15:00" }],
    ["晚上 读书", { title: "读书", start: "2026-12-30 20:00" }],
    ["十点 开会", { title: "开会", start: "2026-12-31 10:00" }],
    ["凌晨2点 看流星", { title: "看流星", start: "2026-12-31 02:00" }],
    ["5点半 起床", { title: "起床", start: "2026-12-31 05:30" }],
    ["８：３０ 吃药", { title: "吃药", start: "2026-12-31 08:30" }],
  ],
  repeats: [
    ["每天 8:00 吃药", { title: "吃药", start: "2026-12-31 08:00", repeat: "daily" }],
    ["每天 吃药", { title: "吃药", repeat: "daily" }],
    ["每日 喝水", { title: "喝水", repeat: "daily" }],
    ["天天 背单词", { title: "背单词", repeat: "daily" }],
    ["每 1 天 吃药", { title: "吃药", repeat: "daily" }],
    ["工作日 9点 打卡", { title: "打卡", start: "2026-12-31 09:00", repeat: "weekly", weekdays: WORKDAYS }],
    ["每个工作日 打卡", { title: "打卡", repeat: "weekly", weekdays: WORKDAYS }],
    ["每周一三五 跑步", { title: "跑步", repeat: "weekly", weekdays: [1, 3, 5] }],
    ["每周一、三、五 跑步", { title: "跑步", repeat: "weekly", weekdays: [1, 3, 5] }],
    ["每周五三一 跑步", { title: "跑步", repeat: "weekly", weekdays: [1, 3, 5] }],
    ["每周二四 游泳", { title: "游泳", repeat: "weekly", weekdays: [2, 4] }],
    ["每星期六 大扫除", { title: "大扫除", repeat: "weekly", weekdays: [6] }],
    ["每周日 晚上8点 复盘", { title: "复盘", start: "2026-12-30 20:00", repeat: "weekly", weekdays: [7] }],
    ["每周末 大扫除", { title: "大扫除", repeat: "weekly", weekdays: [6, 7] }],
    ["每周 周会", { title: "周会", repeat: "weekly", weekdays: [3] }],
    ["每周 下周一9点 周会", { title: "周会", start: "2027-01-04 09:00", repeat: "weekly", weekdays: [1] }],
    ["每隔 3 天 浇花", { title: "浇花", repeat: "days", everyDays: 3 }],
    ["每 3 天 浇花", { title: "浇花", repeat: "days", everyDays: 3 }],
    ["每隔3天 浇花", { title: "浇花", repeat: "days", everyDays: 3 }],
    ["每三天 浇花", { title: "浇花", repeat: "days", everyDays: 3 }],
    ["每 2 周 理发", { title: "理发", repeat: "days", everyDays: 14 }],
    ["每两周 理发", { title: "理发", repeat: "days", everyDays: 14 }],
    ["完成后 7 天 换床单", { title: "换床单", repeat: "after", everyDays: 7 }],
    ["做完 30 天后 复查", { title: "复查", repeat: "after", everyDays: 30 }],
    ["每 400 天 体检", { title: "每 400 天 体检" }],
  ],
  "monthly and yearly: not a kind we have, kept in the title": [
    ["每月 1 号 交房租", { title: "每月 1 号 交房租", hint: true }],
    ["每月 交房租", { title: "每月 交房租", hint: true }],
    ["每个月 15日 还信用卡", { title: "每个月 15日 还信用卡", hint: true }],
    ["每年 体检", { title: "每年 体检", hint: true }],
    ["每月 1 号 早上9点 交房租", { title: "每月 1 号 交房租", start: "2026-12-31 09:00", hint: true }],
  ],
  "re-reminders": [
    ["吃药 每 10 分钟提醒", { title: "吃药", interval: 10 }],
    ["每10分钟提醒 吃药", { title: "吃药", interval: 10 }],
    ["每隔 15 分钟 提醒 喝水", { title: "喝水", interval: 15 }],
    ["每半小时提醒 喝水", { title: "喝水", interval: 30 }],
    ["每小时提醒 喝水", { title: "喝水", interval: 60 }],
    ["每 2 小时提醒 起身活动", { title: "起身活动", interval: 120 }],
    ["每一个半小时提醒 休息", { title: "休息", interval: 90 }],
    [
      "每天 8点 吃药 每 10 分钟提醒",
      { title: "吃药", start: "2026-12-31 08:00", repeat: "daily", interval: 10 },
    ],
    ["每 3 分钟提醒 吃药", { title: "每 3 分钟提醒 吃药" }],
  ],
  holidays: [
    [
      "春节前 14 天 买车票",
      { title: "买车票", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["spring"], lead: 14 },
    ],
    [
      "国庆前 3 天 订票",
      { title: "订票", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["national"], lead: 3 },
    ],
    [
      "每年春节前 14 天 买车票",
      { title: "买车票", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["spring"], lead: 14 },
    ],
    [
      "国庆、春节前 7 天 订票",
      {
        title: "订票",
        start: "2026-12-30 09:00",
        repeat: "holiday",
        holidays: ["spring", "national"],
        lead: 7,
      },
    ],
    [
      "中秋前 10 天 订月饼",
      { title: "订月饼", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["midautumn"], lead: 10 },
    ],
    [
      "端午前 5 天 买粽子",
      { title: "买粽子", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["dragon"], lead: 5 },
    ],
    [
      "元旦前 1 天 大扫除",
      { title: "大扫除", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["newyear"], lead: 1 },
    ],
    [
      "清明前 3 天 准备扫墓",
      { title: "准备扫墓", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["qingming"], lead: 3 },
    ],
    [
      "五一前 14 天 订酒店",
      { title: "订酒店", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["labour"], lead: 14 },
    ],
    [
      "过年前二十天 买年货",
      { title: "买年货", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["spring"], lead: 20 },
    ],
    [
      "春节前 0 天 回家",
      { title: "回家", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["spring"], lead: 0 },
    ],
    [
      "春节前 14 天 早上8点 买车票",
      { title: "买车票", start: "2026-12-31 08:00", repeat: "holiday", holidays: ["spring"], lead: 14 },
    ],
    [
      "国庆前 3 天 下午3点 订票",
      { title: "订票", start: "2026-12-30 15:00", repeat: "holiday", holidays: ["national"], lead: 3 },
    ],
  ],
  stock: [
    ["降压药 剩 30 片", { title: "降压药", stock: "30片" }],
    ["维生素 还剩 60 粒", { title: "维生素", stock: "60粒" }],
    ["剩余 2.5 瓶 洗发水", { title: "洗发水", stock: "2.5瓶" }],
    ["猫粮 库存 3 袋", { title: "猫粮", stock: "3袋" }],
    ["剩下十片 胃药", { title: "胃药", stock: "10片" }],
    ["鱼油 剩 0 粒", { title: "鱼油", stock: "0粒" }],
    ["降压药 剩 30 片 每次 2 片", { title: "降压药", stock: "30片", perDone: 2 }],
    [
      "每天 8点 吃降压药 剩 30 片",
      { title: "吃降压药", start: "2026-12-31 08:00", repeat: "daily", stock: "30片" },
    ],
    ["每次 2 杯 喝水", { title: "每次 2 杯 喝水" }],
    ["剩 30 吃药", { title: "剩 30 吃药" }],
  ],
  "titles: what is not understood stays": [
    ["交电费", { title: "交电费" }],
    ["提醒我明天交电费", { title: "交电费", start: "2026-12-31 10:30" }],
    ["记得 后天 取快递", { title: "取快递", start: "2027-01-01 10:30" }],
    ["  明天   交电费  ", { title: "交电费", start: "2026-12-31 10:30" }],
    ["", { title: "" }],
    ["买 2 瓶水", { title: "买 2 瓶水" }],
    ["交3月房租", { title: "交3月房租" }],
    ["明天 给妈妈打电话，问问体检结果", { title: "给妈妈打电话，问问体检结果", start: "2026-12-31 10:30" }],
    [
      "每周一三五 早上7点 跑步 每 15 分钟提醒",
      { title: "跑步", start: "2026-12-31 07:00", repeat: "weekly", weekdays: [1, 3, 5], interval: 15 },
    ],
  ],
};

/** One group of the table: each text's summary as parsed, and as expected. */
export interface QuickGroup {
  label: string;
  actual: () => Summary[];
  expected: Summary[];
}

/**
 * The table's groups and the zone's own cases around a daylight-saving change, each parsed when
 * run, under the process's zone (set by the calling test file before anything touched a date).
 */
export function quickEntryGroups(zone: string, daylight: { now: string; cases: QuickCase[] }): QuickGroup[] {
  const groups: [string, string, QuickCase[]][] = [
    ...Object.entries(QUICK_CASES).map(([label, cases]): [string, string, QuickCase[]] => [
      label,
      "2026-12-30 10:10",
      cases,
    ]),
    [`around the daylight-saving change (${zone})`, daylight.now, daylight.cases],
  ];
  return groups.map(([label, now, cases]) => ({
    label,
    actual: () => cases.map(([text]) => summary(parseQuickEntry(text, wall(now)))),
    expected: cases.map(([, expected]) => expected),
  }));
}
