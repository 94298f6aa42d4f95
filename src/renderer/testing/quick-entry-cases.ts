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
  returnTrip?: true;
  monthDay?: number;
  monthWeek?: number;
  monthWeekday?: number;
  everyMonths?: number;
  yearMonth?: number;
  lunar?: string;
  interval?: number;
  stock?: string;
  perDone?: number;
  hint?: true;
}

export type QuickCase = [text: string, expected: Summary];

/** Local wall-clock text of an instant, YYYY-MM-DD HH:MM. */
export function wallText(t: number): string {
  const d = new Date(t);
  return `${Reminder.date(t)} ${Reminder.clock(d.getHours() * 60 + d.getMinutes())}`;
}

function summary(draft: QuickDraft): Summary {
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
    ...(f.returnTrip === true && { returnTrip: true as const }),
    ...monthly(f),
    ...(f.intervalMinutes !== undefined && { interval: f.intervalMinutes }),
    ...(draft.initial !== null && { stock: `${draft.initial}${f.quantityUnit}` }),
    ...(f.quantityPerDone !== undefined && { perDone: f.quantityPerDone }),
    ...(draft.hints.length > 0 && { hint: true as const }),
  };
}

/** The fields of the monthly, yearly and lunar kinds, each only where that kind reads it. */
function monthly(f: QuickDraft["fields"]): Partial<Summary> {
  switch (f.repeat) {
    case "monthly":
      return f.monthWeek
        ? { monthWeek: f.monthWeek, monthWeekday: f.monthWeekday, everyMonths: f.everyMonths }
        : { monthDay: f.monthDay, everyMonths: f.everyMonths };
    case "yearly":
      return { yearMonth: f.yearMonth, monthDay: f.monthDay };
    case "lunarYearly":
      return { lunar: `${f.lunarLeap ? "闰" : ""}${f.lunarMonth}-${f.lunarDay}` };
    case "lunarMonthly":
      return { lunar: `${f.lunarDay}` };
    default:
      return {};
  }
}

/** The instant of a local wall time "YYYY-MM-DD HH:MM" in the process's zone. */
function wall(text: string): number {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0).getTime();
}

const WORKDAYS = [1, 2, 3, 4, 5];

const QUICK_CASES: Record<string, QuickCase[]> = {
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
    ["工作日 9点 打卡", { title: "打卡", start: "2026-12-31 09:00", repeat: "workdays" }],
    ["每个工作日 打卡", { title: "打卡", repeat: "workdays" }],
    ["每周一三五 跑步", { title: "跑步", repeat: "weekly", weekdays: [1, 3, 5] }],
    ["每周一、三、五 跑步", { title: "跑步", repeat: "weekly", weekdays: [1, 3, 5] }],
    ["每周五三一 跑步", { title: "跑步", repeat: "weekly", weekdays: [1, 3, 5] }],
    ["每周二四 游泳", { title: "游泳", repeat: "weekly", weekdays: [2, 4] }],
    ["每星期六 大扫除", { title: "大扫除", repeat: "weekly", weekdays: [6] }],
    ["每周日 晚上8点 复盘", { title: "复盘", start: "2026-12-30 20:00", repeat: "weekly", weekdays: [7] }],
    ["每周末 大扫除", { title: "大扫除", repeat: "weekly", weekdays: [6, 7] }],
    ["每周 周会", { title: "周会", repeat: "weekly", weekdays: [3] }],
    ["每周 下周一9点 周会", { title: "周会", start: "2027-01-04 09:00", repeat: "weekly", weekdays: [1] }],
    ["每隔 3 天 浇花", { title: "浇花", repeat: "days", everyDays: 4 }],
    ["每 3 天 浇花", { title: "浇花", repeat: "days", everyDays: 3 }],
    ["每隔3天 浇花", { title: "浇花", repeat: "days", everyDays: 4 }],
    ["每三天 浇花", { title: "浇花", repeat: "days", everyDays: 3 }],
    ["每 2 周 理发", { title: "理发", repeat: "days", everyDays: 14 }],
    ["每两周 理发", { title: "理发", repeat: "days", everyDays: 14 }],
    ["完成后 7 天 换床单", { title: "换床单", repeat: "after", everyDays: 7 }],
    ["做完 30 天后 复查", { title: "复查", repeat: "after", everyDays: 30 }],
    ["每 400 天 体检", { title: "每 400 天 体检", hint: true }],
  ],
  "times as people say them": [
    ["傍晚6点遛狗", { title: "遛狗", start: "2026-12-30 18:00" }],
    ["半夜12点抢票", { title: "抢票", start: "2026-12-31 00:00" }],
    ["午夜12点 抢票", { title: "抢票", start: "2026-12-31 00:00" }],
    ["晚上12点 睡觉", { title: "睡觉", start: "2026-12-31 00:00" }],
    ["明天晚上12点 抢票", { title: "抢票", start: "2027-01-01 00:00" }],
    ["中午12点 吃饭", { title: "吃饭", start: "2026-12-30 12:00" }],
    ["中午1点 午休", { title: "午休", start: "2026-12-30 13:00" }],
    ["每天下午三点一刻开站会", { title: "开站会", start: "2026-12-30 15:15", repeat: "daily" }],
    ["下午三点三刻 取快递", { title: "取快递", start: "2026-12-30 15:45" }],
    ["下午两点 开会", { title: "开会", start: "2026-12-30 14:00" }],
    ["明天下午两点半 面试", { title: "面试", start: "2026-12-31 14:30" }],
    ["早上8点零五分 吃药", { title: "吃药", start: "2026-12-31 08:05" }],
    ["明早7点05 出门", { title: "出门", start: "2026-12-31 07:05" }],
    ["晚上九点十分 吃药", { title: "吃药", start: "2026-12-30 21:10" }],
    ["下午差五分三点 开会", { title: "开会", start: "2026-12-30 14:55" }],
    ["明天差一刻九点 出门", { title: "出门", start: "2026-12-31 08:45" }],
    ["下午三点差五分 开会", { title: "开会", start: "2026-12-30 14:55" }],
    ["凌晨三点 看球", { title: "看球", start: "2026-12-31 03:00" }],
    ["上午10点半 打电话", { title: "打电话", start: "2026-12-30 10:30" }],
    ["12点整 午饭", { title: "午饭", start: "2026-12-30 12:00" }],
    ["晚上8点钟 跑步", { title: "跑步", start: "2026-12-30 20:00" }],
    ["今天下午5点 取快递", { title: "取快递", start: "2026-12-30 17:00" }],
    ["明晚 7点 看电影", { title: "看电影", start: "2026-12-31 19:00" }],
    ["25点 开会", { title: "25点 开会", hint: true }],
    ["晚上2点 看球", { title: "晚上2点 看球", hint: true }],
  ],
  "dates as people say them": [
    ["下下周一交材料", { title: "交材料", start: "2027-01-11 10:30" }],
    ["下下周五 出差", { title: "出差", start: "2027-01-15 10:30" }],
    ["这周末 大扫除", { title: "大扫除", start: "2027-01-02 10:30" }],
    ["下周末 爬山", { title: "爬山", start: "2027-01-09 10:30" }],
    ["周末 看电影", { title: "看电影", start: "2027-01-02 10:30" }],
    ["本周五 交周报", { title: "交周报", start: "2027-01-01 10:30" }],
    ["下个月15号 还信用卡", { title: "还信用卡", start: "2027-01-15 10:30" }],
    ["下个月5号", { title: "", start: "2027-01-05 10:30" }],
    ["下月3号 交房租", { title: "交房租", start: "2027-01-03 10:30" }],
    ["15号 还信用卡", { title: "还信用卡", start: "2027-01-15 10:30" }],
    ["月底 对账", { title: "对账", start: "2026-12-31 10:30" }],
    ["下个月底 交报告", { title: "交报告", start: "2027-01-31 10:30" }],
    ["月初 交房租", { title: "交房租", start: "2027-01-01 10:30" }],
    ["年底 总结", { title: "总结", start: "2026-12-31 10:30" }],
    ["3天后 复查", { title: "复查", start: "2027-01-02 10:30" }],
    ["三天以后 取件", { title: "取件", start: "2027-01-02 10:30" }],
    ["2周后 复诊", { title: "复诊", start: "2027-01-13 10:30" }],
    ["一周后 拆线", { title: "拆线", start: "2027-01-06 10:30" }],
    ["一个月后 复查", { title: "复查", start: "2027-01-30 10:30" }],
    ["两个月后 续费", { title: "续费", start: "2027-02-28 10:30" }],
    ["大后天 出发", { title: "出发", start: "2027-01-02 10:30" }],
    ["大后天上午9点 出发", { title: "出发", start: "2027-01-02 09:00" }],
    ["2027年3月1日 开学", { title: "开学", start: "2027-03-01 10:30" }],
    ["2027/3/1 开学", { title: "开学", start: "2027-03-01 10:30" }],
    ["明年3月1号 开学", { title: "开学", start: "2027-03-01 10:30" }],
    ["今年12月31日 跨年", { title: "跨年", start: "2026-12-31 10:30" }],
    ["1月10日晚上7点 聚餐", { title: "聚餐", start: "2027-01-10 19:00" }],
    ["2月30日 交报告", { title: "2月30日 交报告", hint: true }],
  ],
  "lunar dates": [
    ["农历八月十五妈妈生日", { title: "妈妈生日", start: "2027-09-15 10:30" }],
    ["阴历八月十五 妈妈生日", { title: "妈妈生日", start: "2027-09-15 10:30" }],
    ["正月初一 拜年", { title: "拜年", start: "2027-02-06 10:30" }],
    ["腊月廿三 祭灶", { title: "祭灶", start: "2027-01-30 10:30" }],
    ["除夕晚上8点 看春晚", { title: "看春晚", start: "2027-02-05 20:00" }],
    ["大年三十 贴春联", { title: "贴春联", start: "2027-02-05 10:30" }],
    ["农历十一月廿五 爷爷生日", { title: "爷爷生日", start: "2027-01-02 10:30" }],
    ["八月十五 团圆", { title: "八月十五 团圆", hint: true }],
    ["农历腊月三十 守岁", { title: "农历腊月三十 守岁", hint: true }],
  ],
  "new repeat kinds": [
    ["每隔一天浇一次花", { title: "浇一次花", repeat: "days", everyDays: 2 }],
    ["每隔两天 换水", { title: "换水", repeat: "days", everyDays: 3 }],
    ["隔天 健身", { title: "健身", repeat: "days", everyDays: 2 }],
    [
      "每周三和周五晚上7点 打球",
      { title: "打球", start: "2026-12-30 19:00", repeat: "weekly", weekdays: [3, 5] },
    ],
    ["每周二、周四 游泳", { title: "游泳", repeat: "weekly", weekdays: [2, 4] }],
    ["每周一及周三 上课", { title: "上课", repeat: "weekly", weekdays: [1, 3] }],
    [
      "周一到周五早上8点 晨跑",
      { title: "晨跑", start: "2026-12-31 08:00", repeat: "weekly", weekdays: WORKDAYS },
    ],
    ["每周一至周五 打卡", { title: "打卡", repeat: "weekly", weekdays: WORKDAYS }],
    ["法定工作日 8点半 打卡", { title: "打卡", start: "2026-12-31 08:30", repeat: "workdays" }],
    ["每两周周六 打扫", { title: "打扫", start: "2027-01-02 10:30", repeat: "days", everyDays: 14 }],
    [
      "每隔一周的周日上午10点 理发",
      { title: "理发", start: "2027-01-03 10:00", repeat: "days", everyDays: 14 },
    ],
    [
      "每月15号 还信用卡",
      { title: "还信用卡", start: "2027-01-15 10:30", repeat: "monthly", monthDay: 15, everyMonths: 1 },
    ],
    [
      "每个月1号 交房租",
      { title: "交房租", start: "2027-01-01 10:30", repeat: "monthly", monthDay: 1, everyMonths: 1 },
    ],
    [
      "每月最后一天 对账",
      { title: "对账", start: "2026-12-31 10:30", repeat: "monthly", monthDay: 0, everyMonths: 1 },
    ],
    [
      "每月第二个周一 上午9点 例会",
      {
        title: "例会",
        start: "2027-01-11 09:00",
        repeat: "monthly",
        monthWeek: 2,
        monthWeekday: 1,
        everyMonths: 1,
      },
    ],
    [
      "每月最后一个周五 聚餐",
      {
        title: "聚餐",
        start: "2027-01-29 10:30",
        repeat: "monthly",
        monthWeek: -1,
        monthWeekday: 5,
        everyMonths: 1,
      },
    ],
    ["每月 交房租", { title: "交房租", repeat: "monthly", monthDay: 30, everyMonths: 1 }],
    ["每季度 交社保", { title: "交社保", repeat: "monthly", monthDay: 30, everyMonths: 3 }],
    ["每三个月 体检", { title: "体检", repeat: "monthly", monthDay: 30, everyMonths: 3 }],
    [
      "每季度1号 交税",
      { title: "交税", start: "2027-01-01 10:30", repeat: "monthly", monthDay: 1, everyMonths: 3 },
    ],
    [
      "每年3月8日 买花",
      { title: "买花", start: "2027-03-08 10:30", repeat: "yearly", yearMonth: 3, monthDay: 8 },
    ],
    ["每年 体检", { title: "体检", repeat: "yearly", yearMonth: 12, monthDay: 30 }],
    [
      "每年农历八月十五 给妈妈打电话",
      { title: "给妈妈打电话", start: "2027-09-15 10:30", repeat: "lunarYearly", lunar: "8-15" },
    ],
    ["每年正月初一 拜年", { title: "拜年", start: "2027-02-06 10:30", repeat: "lunarYearly", lunar: "1-1" }],
    ["每月初一 上香", { title: "上香", start: "2027-01-08 10:30", repeat: "lunarMonthly", lunar: "1" }],
    ["每月十五 吃素", { title: "吃素", start: "2027-01-22 10:30", repeat: "lunarMonthly", lunar: "15" }],
    ["每月农历初八 放生", { title: "放生", start: "2027-01-15 10:30", repeat: "lunarMonthly", lunar: "8" }],
    ["每月32号 交房租", { title: "每月32号 交房租", hint: true }],
  ],
  "holidays as people name them": [
    [
      "清明节前三天回老家",
      { title: "回老家", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["qingming"], lead: 3 },
    ],
    [
      "国庆节前3天订酒店",
      { title: "订酒店", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["national"], lead: 3 },
    ],
    [
      "端午节前2天买粽子",
      { title: "买粽子", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["dragon"], lead: 2 },
    ],
    [
      "中秋节前5天 订月饼",
      { title: "订月饼", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["midautumn"], lead: 5 },
    ],
    [
      "劳动节前一天 订票",
      { title: "订票", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["labour"], lead: 1 },
    ],
    [
      "元旦前一周 大扫除",
      { title: "大扫除", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["newyear"], lead: 7 },
    ],
    [
      "春节前两周 抢票",
      { title: "抢票", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["spring"], lead: 14 },
    ],
    [
      "国庆节第一天 出去玩",
      { title: "出去玩", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["national"], lead: 0 },
    ],
    [
      "春节当天 拜年",
      { title: "拜年", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["spring"], lead: 0 },
    ],
    [
      "十一前一天 收拾行李",
      { title: "收拾行李", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["national"], lead: 1 },
    ],
    [
      "国庆节前3天晚上8点 订酒店",
      { title: "订酒店", start: "2026-12-30 20:00", repeat: "holiday", holidays: ["national"], lead: 3 },
    ],
    [
      "国庆收假前一天 收拾行李",
      {
        title: "收拾行李",
        start: "2026-12-30 09:00",
        repeat: "holiday",
        holidays: ["national"],
        lead: 1,
        returnTrip: true,
      },
    ],
    [
      "春节假期后 买返程票",
      {
        title: "买返程票",
        start: "2026-12-30 09:00",
        repeat: "holiday",
        holidays: ["spring"],
        lead: 0,
        returnTrip: true,
      },
    ],
  ],
  "named days that are no holiday kind": [
    ["双十一前一天付尾款", { title: "付尾款", start: "2027-11-10 10:30" }],
    ["双十一 抢购", { title: "抢购", start: "2027-11-11 10:30" }],
    ["618当天 下单", { title: "下单", start: "2027-06-18 10:30" }],
    ["情人节 订花", { title: "订花", start: "2027-02-14 10:30" }],
    ["情人节前三天 订花", { title: "订花", start: "2027-02-11 10:30" }],
    ["圣诞节 交换礼物", { title: "交换礼物", start: "2027-12-25 10:30" }],
    ["元宵节 吃汤圆", { title: "吃汤圆", start: "2027-02-20 10:30" }],
    ["七夕 约会", { title: "约会", start: "2027-08-08 10:30" }],
  ],
  "stock as people count it": [
    ["维生素 每次1片 共30片", { title: "维生素", stock: "30片", perDone: 1 }],
    ["降压药一盒30片", { title: "降压药", stock: "30片" }],
    ["猫粮 还有20包", { title: "猫粮", stock: "20包" }],
    ["洗衣液 余5瓶", { title: "洗衣液", stock: "5瓶" }],
    [
      "每天早上8点吃鱼油 每次2粒 还剩60粒",
      { title: "吃鱼油", start: "2026-12-31 08:00", repeat: "daily", stock: "60粒", perDone: 2 },
    ],
    ["眼药水 库存3支 每次1支", { title: "眼药水", stock: "3支", perDone: 1 }],
  ],
  "everyday lines": [
    ["周三晚上 开会", { title: "开会", start: "2026-12-30 20:00" }],
    ["明天下午 开会", { title: "开会", start: "2026-12-31 15:00" }],
    ["9月1日开学", { title: "开学", start: "2027-09-01 10:30" }],
    ["明天9:00开会", { title: "开会", start: "2026-12-31 09:00" }],
    ["1月15日下午2点半 签合同", { title: "签合同", start: "2027-01-15 14:30" }],
    ["下周五下午 团建", { title: "团建", start: "2027-01-08 15:00" }],
    ["这周六晚上 聚餐", { title: "聚餐", start: "2027-01-02 20:00" }],
    ["明天记得带伞", { title: "带伞", start: "2026-12-31 10:30" }],
    ["明天上午 去银行", { title: "去银行", start: "2026-12-31 08:00" }],
    ["上周五 报销", { title: "报销", start: "2026-12-25 10:30" }],
    ["正午 吃饭", { title: "吃饭", start: "2026-12-30 12:00" }],
    ["零点 抢购", { title: "抢购", start: "2026-12-31 00:00" }],
    ["十一点五十九分 抢购", { title: "抢购", start: "2026-12-30 11:59" }],
    ["早上六点四十五 起床", { title: "起床", start: "2026-12-31 06:45" }],
    ["三月五日 面试", { title: "面试", start: "2027-03-05 10:30" }],
    ["3月5日15:00 面试", { title: "面试", start: "2027-03-05 15:00" }],
    ["下午3点提醒我给客户回电话", { title: "给客户回电话", start: "2026-12-30 15:00" }],
    ["每逢周五 大扫除", { title: "大扫除", repeat: "weekly", weekdays: [5] }],
    ["每个星期天 去教堂", { title: "去教堂", repeat: "weekly", weekdays: [7] }],
    [
      "每月的最后一天 交报告",
      { title: "交报告", start: "2026-12-31 10:30", repeat: "monthly", monthDay: 0, everyMonths: 1 },
    ],
    [
      "农历每年八月十五 拜月",
      { title: "拜月", start: "2027-09-15 10:30", repeat: "lunarYearly", lunar: "8-15" },
    ],
    ["农历每月初一 上香", { title: "上香", start: "2027-01-08 10:30", repeat: "lunarMonthly", lunar: "1" }],
    ["除夕晚上8点", { title: "除夕", start: "2027-02-05 20:00" }],
    [
      "元旦前一周",
      { title: "元旦", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["newyear"], lead: 7 },
    ],
    ["三天后去医院复查", { title: "去医院复查", start: "2027-01-02 10:30" }],
    ["今年年底 体检", { title: "体检", start: "2026-12-31 10:30" }],
    [
      "每月5号 交电费",
      { title: "交电费", start: "2027-01-05 10:30", repeat: "monthly", monthDay: 5, everyMonths: 1 },
    ],
    ["每周二四六 健身", { title: "健身", repeat: "weekly", weekdays: [2, 4, 6] }],
    ["每周一和周四 瑜伽", { title: "瑜伽", repeat: "weekly", weekdays: [1, 4] }],
    [
      "每周末上午10点 打扫卫生",
      { title: "打扫卫生", start: "2026-12-31 10:00", repeat: "weekly", weekdays: [6, 7] },
    ],
    ["下周一开始每天跑步", { title: "跑步", start: "2027-01-04 10:30", repeat: "daily" }],
    ["从明天起每天背单词", { title: "背单词", start: "2026-12-31 10:30", repeat: "daily" }],
    ["每隔45分钟 起来活动", { title: "起来活动", interval: 45 }],
    [
      "每年12月25日 圣诞",
      { title: "圣诞", start: "2027-12-25 10:30", repeat: "yearly", yearMonth: 12, monthDay: 25 },
    ],
    ["药 一盒24片 每次2片", { title: "药", stock: "24片", perDone: 2 }],
    ["猫粮剩3袋", { title: "猫粮", stock: "3袋" }],
    ["明天早上七点半叫我起床", { title: "叫我起床", start: "2026-12-31 07:30" }],
    ["下周二下午4点 牙医", { title: "牙医", start: "2027-01-05 16:00" }],
    ["周六上午十点 带孩子上钢琴课", { title: "带孩子上钢琴课", start: "2027-01-02 10:00" }],
    ["今晚十点 吃药", { title: "吃药", start: "2026-12-30 22:00" }],
    ["每晚9点 泡脚", { title: "泡脚", start: "2026-12-30 21:00", repeat: "daily" }],
    ["每周五下午5点 写周报", { title: "写周报", start: "2026-12-30 17:00", repeat: "weekly", weekdays: [5] }],
    ["中午十二点半 吃饭", { title: "吃饭", start: "2026-12-30 12:30" }],
    ["明天一早 赶飞机", { title: "赶飞机", start: "2026-12-31 08:00" }],
    ["后天晚上 聚会", { title: "聚会", start: "2027-01-01 20:00" }],
    ["下个星期三 开会", { title: "开会", start: "2027-01-06 10:30" }],
    ["星期天 休息", { title: "休息", start: "2027-01-03 10:30" }],
    ["十分钟后 关火", { title: "关火", start: "2026-12-30 10:20" }],
    ["半小时后 出门", { title: "出门", start: "2026-12-30 10:40" }],
    ["一个半小时后 开会", { title: "开会", start: "2026-12-30 11:40" }],
    ["工作日早上7点 起床", { title: "起床", start: "2026-12-31 07:00", repeat: "workdays" }],
    ["每两周一次 理发", { title: "理发", repeat: "days", everyDays: 14 }],
    ["农历正月十五 吃元宵", { title: "吃元宵", start: "2027-02-20 10:30" }],
    [
      "每年除夕 年夜饭",
      { title: "年夜饭", start: "2027-02-05 10:30", repeat: "lunarYearly", lunar: "12-30" },
    ],
    ["母亲节 买花", { title: "买花", start: "2027-05-09 10:30" }],
    ["父亲节 打电话", { title: "打电话", start: "2027-06-20 10:30" }],
    ["情人节订花", { title: "订花", start: "2027-02-14 10:30" }],
    [
      "提醒我清明节前三天回老家",
      { title: "回老家", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["qingming"], lead: 3 },
    ],
    [
      "五一假期前一天 收拾行李",
      { title: "收拾行李", start: "2026-12-30 09:00", repeat: "holiday", holidays: ["labour"], lead: 1 },
    ],
    ["买春节礼物", { title: "买春节礼物" }],
    [
      "每年6月1日 儿童节礼物",
      { title: "儿童节礼物", start: "2027-06-01 10:30", repeat: "yearly", yearMonth: 6, monthDay: 1 },
    ],
  ],
  "unsure words: kept in the title with a hint, and no value taken from them": [
    ["每天早晚8点 吃药", { title: "每天早晚8点 吃药", hint: true }],
    ["吃药 每天3次", { title: "吃药 每天3次", hint: true }],
    ["每月1号和15号 发工资", { title: "每月1号和15号 发工资", hint: true }],
    ["周五前 提交报告", { title: "周五前 提交报告", hint: true }],
    ["国庆节后第一天 上班", { title: "国庆节后第一天 上班", hint: true }],
    ["3天前 的事", { title: "3天前 的事", hint: true }],
    ["周一 周三 周五 跑步", { title: "周一 周三 周五 跑步", hint: true }],
    ["周六日 休息", { title: "周六日 休息", hint: true }],
    [
      "明天 春节前3天 买票",
      {
        title: "明天 买票",
        start: "2026-12-30 09:00",
        repeat: "holiday",
        holidays: ["spring"],
        lead: 3,
        hint: true,
      },
    ],
    ["每年国庆前一个月 订机票", { title: "每年国庆前一个月 订机票", hint: true }],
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
    ["每 3 分钟提醒 吃药", { title: "每 3 分钟提醒 吃药", hint: true }],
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
