/**
 * The benchmark workload: a seeded, deterministic generator of the largest document a real user
 * could hold at `now` — 5000 rules, 10000 history lines, the 81 holiday years 2020–2100, and
 * occurrences up to HEADROOM below the 20000 the schema admits. It is what a year of use leaves
 * behind, all of it younger than retention's year: 2000 task series edited twice each, half of them later deleted, so 4000 archived
 * generations (ids with ":r1" and ":r1:r2") keep their done, skipped and cancelled occurrences as
 * history, beside 1000 live rules of every repeat kind. The document is already generated at
 * `now` (a generation run adds nothing) and the headroom holds several days of further generation.
 * Past occurrences of live rules are mostly done or skipped; recent ones are still pending and
 * overdue, so the reminder check has real work; `deliveredAt` gives the ring slots that have
 * already rung at `now`. The history's quantity events follow the ledger rules: an opening stock
 * per ledger, one deduction per completion of a tracked rule, undone and redone ones, refills.
 * Same seed and `now`, same document (under the same time zone).
 */
import {
  consume,
  type Delivered,
  type Document,
  type History,
  type HolidayYear,
  type Instance,
  newRule,
  Reminder,
  type RepeatKind,
  type Rule,
} from "../../src/domain/index.ts";

/** Occurrences left free below the schema's 20000, room for several days of generation. */
export const HEADROOM = 400;
const MAX_INSTANCES = 20000;
const SERIES = 2000;
const HISTORY_LINES = 10000;
const DAY = 86400000;
/**
 * How far back the oldest series began: inside the year that retention keeps, with days to spare,
 * so the document is already what the app keeps, and no record ages out while a benchmark runs
 * (one that did made a sync cycle that should have been idle send what changed).
 */
const SPAN_DAYS = 350;
const MINUTE = 60000;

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
/** Live series by repeat kind; the walking kinds and holidays hold most of the occurrences. */
/** A quarter of the live rules, and of all generations, repeat monthly or by the lunar calendar. */
const LIVE_KINDS: [RepeatKind, number][] = [
  ["once", 250],
  ["after", 200],
  ["holiday", 30],
  ["daily", 40],
  ["weekly", 100],
  ["days", 130],
  ["monthly", 130],
  ["lunarMonthly", 60],
  ["lunarYearly", 60],
];
const KINDS: RepeatKind[] = [
  ...(["once", "after", "holiday", "daily", "weekly", "days"] as const),
  ...(["once", "after", "days"] as const),
  ...(["monthly", "lunarMonthly", "lunarYearly"] as const),
];
/** Days between an archived generation's occurrences, for the kinds that skip most days. */
const ARCHIVED_STEPS: Partial<Record<RepeatKind, number>> = {
  monthly: 30,
  lunarMonthly: 29,
  lunarYearly: 354,
};
/**
 * Holidays a live rule may follow. The year 2100 lists only 元旦: a later holiday of that year
 * would give an occurrence past the last instant the schema admits.
 */
const FOLLOWED = ["spring", "qingming", "labour", "dragon", "midautumn", "national"];
const TIMES = [450, 480, 540, 720, 1110, 1260, 1320];

interface Random {
  next: () => number;
  pick: <T>(items: readonly T[]) => T;
  int: (from: number, to: number) => number;
  digits: () => string;
}

function randomTools(seed: number): Random {
  const next = random(seed);
  const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
  return {
    next,
    int,
    pick: (items) => items[Math.floor(next() * items.length)] as (typeof items)[number],
    digits: () =>
      Math.floor(next() * 36 ** 8)
        .toString(36)
        .padStart(8, "0"),
  };
}

/** A series: its generations in order, the last live unless the series was deleted. */
interface Series {
  generations: Rule[];
  /** When each generation after the first replaced its predecessor; the deletion last, if deleted. */
  ends: number[];
  live: boolean;
}

export function largeDocument(seed = 1, now = Date.now()): Document {
  const r = randomTools(seed);
  const series = makeSeries(r, now);
  const document: Document = {
    version: 4,
    rules: series.flatMap((s) => s.generations),
    instances: [],
    history: [],
    calendars: makeCalendars(r),
  };
  Reminder.ensure(document, now);
  const done = settleLive(document, r, now);
  const archived = archivedOccurrences(document, series, r, MAX_INSTANCES - HEADROOM);
  document.instances = [...archived.instances, ...document.instances];
  document.history = makeHistory(document, series, [...archived.done, ...done], r);
  return document;
}

/** The ring slots already delivered at `now`: the steady state of the reminder check. */
export function deliveredAt(document: Document, now: number): Delivered {
  const delivered: Delivered = {};
  consume(document, delivered, now);
  return delivered;
}

function liveKinds(r: Random): RepeatKind[] {
  const kinds = LIVE_KINDS.flatMap(([kind, count]) => Array<RepeatKind>(count).fill(kind));
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(r.next() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j] as RepeatKind, kinds[i] as RepeatKind];
  }
  return kinds;
}

function makeSeries(r: Random, now: number): Series[] {
  const live = liveKinds(r);
  const all: Series[] = [];
  for (let n = 0; n < SERIES; n++) {
    // Live and deleted series alternate, as they were made over the years.
    const isLive = n % 2 === 0;
    const minted =
      now - (SPAN_DAYS - Math.floor((n * (SPAN_DAYS - 15)) / SERIES)) * DAY + r.int(0, 1439) * MINUTE;
    const first = baseRule(r, minted.toString(36) + r.digits(), n % 6 === 0);
    const count = isLive ? 3 : 2;
    // The first edit came within the first two fifths of the series' life, the second later on.
    const life = now - DAY - minted;
    const ends = [
      minted + Math.floor((life * r.int(5, 40)) / 100),
      minted + Math.floor((life * r.int(50, 99)) / 100),
    ];
    const generations: Rule[] = [];
    for (let g = 0; g < count; g++) {
      const liveOne = isLive && g === count - 1;
      const kind = liveOne ? (live[n / 2] ?? "once") : r.pick(KINDS);
      const id = first.id + ":r1:r2".slice(0, 3 * g);
      const rule = { ...first, id, revision: g, archived: !liveOne, repeat: kind };
      const start = g === 0 ? minted : (ends[g - 1] ?? minted);
      generations.push(liveOne ? liveTiming(rule, r, now) : pastTiming(rule, r, start));
    }
    all.push({ generations, ends, live: isLive });
  }
  return all;
}

function baseRule(r: Random, id: string, quantity: boolean): Rule {
  // Most rules may ring all day; some only in the daytime, some only at night.
  const [windowStart, windowEnd] =
    r.next() < 0.7
      ? [0, 1440]
      : r.pick([
          [480, 1320],
          [1320, 360],
          [420, 1380],
        ]);
  // The fields of the kinds liveTiming sets keep a new rule's values (and member order) until then.
  return {
    ...newRule(),
    quantityEnabled: quantity,
    quantityId: quantity ? id : "",
    quantityUnit: quantity ? r.pick(["片", "粒", "包", "瓶"]) : "个",
    quantityPerDone: quantity ? r.pick([1, 0.5, 2, 0.125]) : 1,
    quantityRefill: quantity ? r.pick([0, 30, 60, 100]) : 0,
    ringtone: r.pick(Reminder.toneIds()),
    ringSeconds: 5 + Math.floor(r.next() * 56),
    id,
    title: r.pick(PLACES) + r.pick(TASKS),
    note: r.pick(NOTES),
    repeat: "once",
    firstDue: 1,
    weekdays: [1],
    intervalMinutes: r.pick([5, 10, 15, 30, 60, 120]),
    windowStart: windowStart ?? 0,
    windowEnd: windowEnd ?? 1440,
    sound: r.next() < 0.9,
    archived: false,
    holidayIds: [r.pick(FOLLOWED)],
    departureOffset: r.int(-2, 2),
    leadDays: r.int(1, 30),
    returnTrip: r.next() < 0.3,
    timeMinutes: r.pick(TIMES),
    everyDays: 1,
    revision: 0,
  };
}

/** A distinct set of one to three weekdays. */
function weekdays(r: Random): number[] {
  const chosen = new Set<number>();
  const count = r.int(1, 3);
  while (chosen.size < count) chosen.add(r.int(1, 7));
  return [...chosen];
}

/** Start and cadence of a live rule: walkers began a few days ago, one-offs lie around now. */
function liveTiming(rule: Rule, r: Random, now: number): Rule {
  const time = r.pick(TIMES);
  const daysFrom = (from: number, to: number) => Reminder.at(Reminder.days(now, r.int(from, to)), time);
  switch (rule.repeat) {
    case "once":
      return { ...rule, firstDue: daysFrom(-90, 180) };
    case "after":
      return { ...rule, firstDue: daysFrom(-60, 60), everyDays: r.int(1, 60) };
    case "holiday": {
      const second = r.next() < 0.4 ? [r.pick(FOLLOWED)] : [];
      const holidayIds = [...new Set([...(rule.holidayIds ?? []), ...second])];
      return { ...rule, firstDue: daysFrom(-60, 0), holidayIds };
    }
    case "weekly":
      return { ...rule, firstDue: daysFrom(-7, -1), weekdays: weekdays(r) };
    case "days":
      return { ...rule, firstDue: daysFrom(-7, -1), everyDays: r.int(2, 30) };
    case "monthly":
      return r.next() < 0.7
        ? {
            ...rule,
            firstDue: daysFrom(-60, -1),
            monthDay: r.int(0, 31),
            everyMonths: r.pick([1, 1, 1, 3, 6]),
          }
        : {
            ...rule,
            firstDue: daysFrom(-60, -1),
            monthWeek: r.pick([1, 2, 3, 4, -1]),
            monthWeekday: r.int(1, 7),
          };
    case "lunarMonthly":
      return { ...rule, firstDue: daysFrom(-60, -1), lunarDay: r.pick([1, 15, r.int(1, 30)]) };
    case "lunarYearly":
      return {
        ...rule,
        firstDue: daysFrom(-400, -1),
        lunarMonth: r.int(1, 12),
        lunarLeap: r.next() < 0.1,
        lunarDay: r.int(1, 30),
      };
    default:
      return { ...rule, firstDue: daysFrom(-7, -1) };
  }
}

/** Start and cadence of an archived generation, begun at `start`. */
function pastTiming(rule: Rule, r: Random, start: number): Rule {
  const firstDue = Reminder.at(Reminder.days(start, 1), r.pick(TIMES));
  // A weekly generation walked a week at a time from its first due, whose weekday it names.
  return { ...rule, firstDue, everyDays: r.int(1, 30), weekdays: [new Date(firstDue).getDay() || 7] };
}

/** An occurrence as generation makes it, with a final status. */
function occurrence(rule: Rule, id: string, due: number, status: Instance["status"], detail = ""): Instance {
  return {
    id,
    ruleId: rule.id,
    title: rule.title,
    due,
    next: Reminder.allowed(due, rule),
    status,
    paused: false,
    detail,
    revision: 0,
  };
}

/** A done occurrence and when it was done. */
interface Done {
  occurrence: Instance;
  rule: Rule;
  at: number;
}

/**
 * The live rules' past: most past occurrences were done or skipped a little after their due time;
 * those due in the last day are still pending (a few paused, a few snoozed). A done occurrence of
 * an after rule has its follow-up, as completion makes it.
 */
function settleLive(document: Document, r: Random, now: number): Done[] {
  const rules = new Map(document.rules.map((rule) => [rule.id, rule]));
  const done: Done[] = [];
  for (const item of [...document.instances]) {
    const rule = rules.get(item.ruleId);
    if (!rule || item.due >= now) continue;
    if (item.due > now - DAY || r.next() < 0.05) {
      item.paused = r.next() < 0.05;
      if (r.next() < 0.1) {
        item.next = Reminder.allowed(now - r.int(1, 60) * MINUTE, rule);
        item.revision = 1;
      }
      continue;
    }
    const at = Math.min(item.due + r.int(0, 180) * MINUTE, now - MINUTE);
    item.status = r.next() < 0.78 ? "done" : "skipped";
    if (item.status !== "done") continue;
    done.push({ occurrence: item, rule, at });
    if (rule.repeat === "after")
      Reminder.addInstance(
        document,
        rule,
        Reminder.days(at, rule.everyDays),
        Reminder.quantityAfterId(rule, item),
      );
  }
  return done;
}

/** The k-th occurrence an archived generation had (key, due, detail), if it can have one. */
type Nth = (k: number) => { id: string; due: number; detail: string } | undefined;

function nthOf(rule: Rule, end: number, calendars: HolidayYear[]): Nth {
  const step =
    rule.repeat === "days" || rule.repeat === "after" ? rule.everyDays : (ARCHIVED_STEPS[rule.repeat] ?? 1);
  const derived =
    rule.repeat === "holiday"
      ? Reminder.holidayInstances(rule, calendars).filter((d) => d.due >= rule.firstDue)
      : [];
  return (k) => {
    if (rule.repeat === "holiday") {
      const d = derived[k];
      return d && d.due < end ? { id: d.key, due: d.due, detail: d.detail } : undefined;
    }
    if (rule.repeat === "once" && k > 0) return undefined;
    const due = Reminder.days(rule.firstDue, k * step * (rule.repeat === "weekly" ? 7 : 1));
    if (due >= end) return undefined;
    const id = rule.repeat === "after" && k > 0 ? `${rule.id}:after:${k}` : `${rule.id}:${due}`;
    return { id, due, detail: "" };
  };
}

/**
 * Occurrences of the archived generations, dealt out one per generation in turn until the
 * document holds `total`: done, skipped, or cancelled when their series moved on.
 */
function archivedOccurrences(document: Document, series: Series[], r: Random, total: number) {
  const sources = series.flatMap((s) =>
    s.generations
      .filter((rule) => rule.archived)
      .map((rule, g) => ({
        rule,
        nth: nthOf(rule, s.ends[g] ?? 0, document.calendars),
        items: [] as Instance[],
      })),
  );
  let wanted = total - document.instances.length;
  if (wanted < 0) throw new Error(`the live rules alone hold ${document.instances.length} occurrences`);
  for (let k = 0; wanted > 0; k++) {
    let added = 0;
    for (const source of sources) {
      const made = wanted > 0 ? source.nth(k) : undefined;
      if (!made) continue;
      const status = r.next() < 0.6 ? "done" : r.next() < 0.5 ? "skipped" : "cancelled";
      source.items.push(occurrence(source.rule, made.id, made.due, status, made.detail));
      wanted--;
      added++;
    }
    if (added === 0) throw new Error("the archived generations cannot hold the occurrences wanted");
  }
  const instances = sources.flatMap((s) => s.items);
  const done = sources.flatMap((s) =>
    s.items
      .filter((item) => item.status === "done")
      .map((item) => ({ occurrence: item, rule: s.rule, at: item.due + r.int(0, 120) * MINUTE })),
  );
  return { instances, done };
}

/** One history line made by the domain's own log or quantity event, with a deterministic id. */
function line(make: (scratch: Document) => void, id: string): History {
  const scratch: Document = { version: 4, rules: [], instances: [], history: [], calendars: [] };
  make(scratch);
  const made = scratch.history[0];
  if (!made) throw new Error("no history line was made");
  return { ...made, id };
}

/**
 * The history, newest first: every quantity event of the ledgers, then plain lines (creations,
 * edits, deletions, completions and skips of untracked rules, snoozes) up to the limit, the
 * oldest plain lines left out.
 */
function makeHistory(document: Document, series: Series[], done: Done[], r: Random): History[] {
  const quantity = quantityLines(series, done, r);
  const plain = plainLines(document, series, done, r);
  plain.sort((a, b) => b.at - a.at);
  const lines = [...quantity, ...plain.slice(0, HISTORY_LINES - quantity.length)];
  return lines.sort((a, b) => b.at - a.at);
}

function freshId(at: number, r: Random): string {
  return at.toString(36) + r.digits();
}

function quantityLines(series: Series[], done: Done[], r: Random): History[] {
  const lines: History[] = [];
  for (const s of series) {
    const [first] = s.generations;
    if (!first?.quantityEnabled) continue;
    const at = first.firstDue - DAY;
    const initial = r.pick([30, 60, 100]);
    lines.push(
      line((d) => Reminder.quantityEvent(d, first, "initial", initial, at), `qi:${first.quantityId}`),
    );
    for (const [g, end] of s.ends.entries()) {
      const rule = s.generations[g + 1] ?? first;
      const refill = end - r.int(2, 15) * DAY;
      lines.push(line((d) => Reminder.quantityEvent(d, rule, "add", 30, refill), freshId(refill, r)));
    }
  }
  for (const { occurrence, rule, at } of done) {
    if (!rule.quantityEnabled) continue;
    const complete = (sequence: number, when: number) =>
      line(
        (d) =>
          Reminder.quantityEvent(
            d,
            rule,
            sequence % 2 === 1 ? "complete" : "undo",
            sequence % 2 === 1 ? -rule.quantityPerDone : rule.quantityPerDone,
            when,
            occurrence.id,
            sequence,
          ),
        `q:${occurrence.id}:${sequence}`,
      );
    lines.push(complete(1, at));
    // Now and then a completion was undone by mistake and done again a little later.
    if (r.next() < 0.04) lines.push(complete(2, at + 2 * MINUTE), complete(3, at + 9 * MINUTE));
  }
  return lines;
}

function plainLines(document: Document, series: Series[], done: Done[], r: Random): History[] {
  const lines: History[] = [];
  const log = (title: string, action: string, at: number) =>
    lines.push(line((d) => Reminder.log(d, title, action, at), freshId(at, r)));
  for (const s of series) {
    s.generations.forEach((rule, g) => {
      const at = g === 0 ? rule.firstDue - DAY : (s.ends[g - 1] ?? rule.firstDue);
      log(rule.title, g === 0 ? "创建提醒" : "修改提醒", at);
    });
    const last = s.generations[s.generations.length - 1];
    if (!s.live && last) log(last.title, "删除提醒，停止后续通知", s.ends[1] ?? last.firstDue);
  }
  const doneIds = new Set(done.map((d) => d.occurrence.id));
  for (const { occurrence, rule, at } of done) if (!rule.quantityEnabled) log(occurrence.title, "已完成", at);
  for (const item of document.instances) {
    if (item.status === "skipped") log(item.title, "跳过本次", item.due + 30 * MINUTE);
    else if (doneIds.has(item.id) && r.next() < 0.3) {
      const to = item.due + 10 * MINUTE;
      log(item.title, `推迟至 ${Reminder.format(to)}`, item.due + MINUTE);
    }
  }
  return lines;
}

function makeCalendars(r: Random): HolidayYear[] {
  const calendars: HolidayYear[] = [];
  for (let year = 2020; year <= 2100; year++) {
    const spring = 1 + Math.floor(r.next() * 18);
    const dragon = 5 + Math.floor(r.next() * 20);
    const autumn = 5 + Math.floor(r.next() * 20);
    const span = (name: string, id: string, month: string, first: number, length: number) => ({
      id,
      name,
      start: `${year}-${month}-${Reminder.pad(first)}`,
      end: `${year}-${month}-${Reminder.pad(first + length - 1)}`,
    });
    const newYear = span("元旦", "newyear", "01", 1, 3);
    calendars.push({
      year,
      source: `国务院办公厅关于${year}年部分节假日安排的通知`,
      holidays:
        year === 2100
          ? [newYear]
          : [
              newYear,
              span("春节", "spring", "02", spring, 9),
              span("清明", "qingming", "04", 4, 3),
              span("劳动节", "labour", "05", 1, 5),
              span("端午", "dragon", "06", dragon, 3),
              span("中秋", "midautumn", "09", autumn, 3),
              span("国庆", "national", "10", 1, 7),
            ],
      workdays: year === 2100 ? [] : [`${year}-02-${Reminder.pad(spring + 9)}`, `${year}-10-11`],
    });
  }
  return calendars;
}
