/**
 * The time-rule cases every zone test runs: a table of labelled cases, each computing its actual
 * value when run, so a zone's test file can set TZ before anything touches a date. Expected
 * instants are written as local wall-clock text ("2026-03-08 03:30"), hour distances as numbers.
 */
import { cadence, clock, compactNext, compactTime, format } from "../display-texts.ts";
import { DomainError } from "../domain-error.ts";
import type { Rule } from "../records.ts";
import { allowed, at, date, day, days, id, nextHalfHour, pad } from "../time-rules.ts";

/** The daylight-saving changes of one zone in 2026; clock texts are local HH:MM. */
export interface ZoneFacts {
  zone: string;
  forward?: {
    date: string;
    /** first local time after the gap */
    gapEnd: string;
    skipped: string;
    lands: string;
    minutes: number;
  };
  back?: { date: string; repeated: string; minutes: number };
}

export interface TimeCase {
  label: string;
  actual: () => unknown;
  expected: unknown;
}

const HOUR = 3600000;

/** The instant of an unambiguous local wall time "YYYY-MM-DD HH:MM[:SS[.mmm]]". */
export function wall(text: string): number {
  const [y, mo, d, h, mi, s, ms] = text.split(/[- :.]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0, ms ?? 0).getTime();
}

/** Local wall-clock text of an instant, with seconds and milliseconds when they are not zero. */
export function text(t: number): string {
  const d = new Date(t);
  const base = `${date(t)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const s = d.getSeconds() * 1000 + d.getMilliseconds();
  return s === 0 ? base : `${base}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

function failure(work: () => unknown): string {
  try {
    return `returned ${String(work())}`;
  } catch (error) {
    return error instanceof DomainError ? error.message : `threw ${String(error)}`;
  }
}

function previous(key: string): string {
  return date(days(day(key), -1));
}

const officeHours = { windowStart: 540, windowEnd: 1080 };
const overnight = { windowStart: 1320, windowEnd: 360 };
const allDay = { windowStart: 0, windowEnd: 1440 };

function rule(fields: Partial<Rule>): Rule {
  return { repeat: "once", weekdays: [], leadDays: 14, everyDays: 1, ...fields } as Rule;
}

const everywhere: TimeCase[] = [
  {
    label: "days rolls the month",
    actual: () => text(days(wall("2026-01-31 09:00"), 1)),
    expected: "2026-02-01 09:00",
  },
  {
    label: "days goes back over a year",
    actual: () => text(days(wall("2026-01-01 07:15:20.500"), -1)),
    expected: "2025-12-31 07:15:20.500",
  },
  {
    label: "days keeps seconds and milliseconds",
    actual: () => text(days(wall("2026-06-10 12:00:59.999"), 30)),
    expected: "2026-07-10 12:00:59.999",
  },
  {
    label: "at 540 is 09:00 of the same date",
    actual: () => text(at(wall("2026-06-10 23:59:59"), 540)),
    expected: "2026-06-10 09:00",
  },
  {
    label: "at 0 is the start of the date",
    actual: () => text(at(wall("2026-06-10 13:00"), 0)),
    expected: "2026-06-10 00:00",
  },
  {
    label: "date pads month and day",
    actual: () => date(wall("2026-03-07 23:59:59.999")),
    expected: "2026-03-07",
  },
  { label: "day of a leap day", actual: () => text(day("2024-02-29")), expected: "2024-02-29 00:00" },
  { label: "day of 2026-02-29", actual: () => failure(() => day("2026-02-29")), expected: "日期不存在" },
  { label: "day of 2026-02-30", actual: () => failure(() => day("2026-02-30")), expected: "日期不存在" },
  { label: "day of month 00", actual: () => failure(() => day("2026-00-10")), expected: "日期不存在" },
  { label: "day of month 13", actual: () => failure(() => day("2026-13-01")), expected: "日期不存在" },
  { label: "day of day 00", actual: () => failure(() => day("2026-05-00")), expected: "日期不存在" },
  { label: "day of year 0999", actual: () => failure(() => day("0999-05-01")), expected: "日期不存在" },
  { label: "day of year 0050", actual: () => failure(() => day("0050-05-01")), expected: "日期不存在" },
  {
    label: "day of a one-digit month",
    actual: () => failure(() => day("2026-2-1")),
    expected: "日期应为 YYYY-MM-DD",
  },
  {
    label: "day with a trailing blank",
    actual: () => failure(() => day("2026-02-01 ")),
    expected: "日期应为 YYYY-MM-DD",
  },
  {
    label: "day with a time",
    actual: () => failure(() => day("2026-02-01T00:00")),
    expected: "日期应为 YYYY-MM-DD",
  },
  {
    label: "day with full-width digits",
    actual: () => failure(() => day("２０２６-02-01")),
    expected: "日期应为 YYYY-MM-DD",
  },
  { label: "day of the empty text", actual: () => failure(() => day("")), expected: "日期应为 YYYY-MM-DD" },
  {
    label: "allowed all day keeps the instant",
    actual: () => text(allowed(wall("2026-06-10 23:59:59.999"), allDay)),
    expected: "2026-06-10 23:59:59.999",
  },
  {
    label: "allowed all day keeps midnight",
    actual: () => text(allowed(wall("2026-06-10 00:00"), allDay)),
    expected: "2026-06-10 00:00",
  },
  {
    label: "allowed before the window",
    actual: () => text(allowed(wall("2026-06-10 07:30"), officeHours)),
    expected: "2026-06-10 09:00",
  },
  {
    label: "allowed at 08:59:59",
    actual: () => text(allowed(wall("2026-06-10 08:59:59"), officeHours)),
    expected: "2026-06-10 09:00",
  },
  {
    label: "allowed inside keeps seconds",
    actual: () => text(allowed(wall("2026-06-10 09:00:30"), officeHours)),
    expected: "2026-06-10 09:00:30.000",
  },
  {
    label: "allowed at the end minute",
    actual: () => text(allowed(wall("2026-06-10 18:00"), officeHours)),
    expected: "2026-06-11 09:00",
  },
  {
    label: "allowed at 18:00:30",
    actual: () => text(allowed(wall("2026-06-10 18:00:30"), officeHours)),
    expected: "2026-06-11 09:00",
  },
  {
    label: "allowed after the window at month end",
    actual: () => text(allowed(wall("2026-06-30 20:00"), officeHours)),
    expected: "2026-07-01 09:00",
  },
  {
    label: "overnight window moves 06:00 to 22:00",
    actual: () => text(allowed(wall("2026-06-10 06:00"), overnight)),
    expected: "2026-06-10 22:00",
  },
  {
    label: "overnight window moves 10:00 to 22:00",
    actual: () => text(allowed(wall("2026-06-10 10:00"), overnight)),
    expected: "2026-06-10 22:00",
  },
  {
    label: "overnight window keeps 23:30",
    actual: () => text(allowed(wall("2026-06-10 23:30"), overnight)),
    expected: "2026-06-10 23:30",
  },
  {
    label: "overnight window keeps 03:00",
    actual: () => text(allowed(wall("2026-06-10 03:00"), overnight)),
    expected: "2026-06-10 03:00",
  },
  {
    label: "overnight window keeps 05:59",
    actual: () => text(allowed(wall("2026-06-10 05:59:59"), overnight)),
    expected: "2026-06-10 05:59:59.000",
  },
  {
    label: "nextHalfHour at 10:00",
    actual: () => text(nextHalfHour(wall("2026-06-10 10:00"))),
    expected: "2026-06-10 10:30",
  },
  {
    label: "nextHalfHour at 10:29:59",
    actual: () => text(nextHalfHour(wall("2026-06-10 10:29:59.999"))),
    expected: "2026-06-10 10:30",
  },
  {
    label: "nextHalfHour at exactly 10:30",
    actual: () => text(nextHalfHour(wall("2026-06-10 10:30:00.000"))),
    expected: "2026-06-10 11:00",
  },
  {
    label: "nextHalfHour at 10:45",
    actual: () => text(nextHalfHour(wall("2026-06-10 10:45"))),
    expected: "2026-06-10 11:00",
  },
  {
    label: "nextHalfHour at 23:45 of a year's end",
    actual: () => text(nextHalfHour(wall("2026-12-31 23:45"))),
    expected: "2027-01-01 00:00",
  },
  { label: "pad", actual: () => [pad(0), pad(7), pad(10), pad(99)], expected: ["00", "07", "10", "99"] },
  {
    label: "id is base-36 time and random digits",
    actual: () => {
      const before = Date.now();
      const [first, second] = [id(), id()];
      const time = Number.parseInt(first.slice(0, 8), 36);
      return [/^[0-9a-z]{9,16}$/.test(first), time >= before && time <= Date.now(), first !== second];
    },
    expected: [true, true, true],
  },
  { label: "format", actual: () => format(wall("2026-03-07 09:05:59")), expected: "3月7日 09:05" },
  { label: "format in December", actual: () => format(wall("2026-12-31 23:00")), expected: "12月31日 23:00" },
  {
    label: "clock",
    actual: () => [clock(0), clock(545), clock(1439), clock(1440)],
    expected: ["00:00", "09:05", "23:59", "24:00"],
  },
  {
    label: "compactTime today",
    actual: () => compactTime(wall("2026-03-07 23:59"), wall("2026-03-07 00:00")),
    expected: "23:59",
  },
  {
    label: "compactTime tomorrow",
    actual: () => compactTime(wall("2026-03-08 00:00"), wall("2026-03-07 09:00")),
    expected: "明天 00:00",
  },
  {
    label: "compactTime tomorrow across the year",
    actual: () => compactTime(wall("2027-01-01 08:00"), wall("2026-12-31 22:00")),
    expected: "明天 08:00",
  },
  {
    label: "compactTime yesterday",
    actual: () => compactTime(wall("2026-03-06 09:05"), wall("2026-03-07 09:00")),
    expected: "3/6 09:05",
  },
  {
    label: "compactTime other year",
    actual: () => compactTime(wall("2025-12-31 23:00"), wall("2026-01-02 09:00")),
    expected: "2025/12/31 23:00",
  },
  {
    label: "compactTime later this year",
    actual: () => compactTime(wall("2026-11-09 07:00"), wall("2026-03-07 09:00")),
    expected: "11/9 07:00",
  },
  {
    label: "compactNext without a next time",
    actual: () => compactNext(wall("2026-03-07 09:00"), 0, wall("2026-03-07 08:00"), true),
    expected: "",
  },
  {
    label: "compactNext within the same minute",
    actual: () =>
      compactNext(wall("2026-03-07 09:00:10"), wall("2026-03-07 09:00:50"), wall("2026-03-07 08:00")),
    expected: "",
  },
  {
    label: "compactNext a minute later",
    actual: () =>
      compactNext(wall("2026-03-07 09:00:50"), wall("2026-03-07 09:01:10"), wall("2026-03-07 08:00")),
    expected: "（09:01）",
  },
  {
    label: "compactNext estimated in the same minute",
    actual: () =>
      compactNext(wall("2026-03-07 09:00"), wall("2026-03-07 09:00"), wall("2026-03-07 08:00"), true),
    expected: "（下次 09:00）",
  },
  {
    label: "compactNext estimated tomorrow",
    actual: () =>
      compactNext(wall("2026-03-07 09:00"), wall("2026-03-08 09:30"), wall("2026-03-07 08:00"), true),
    expected: "（下次 明天 09:30）",
  },
  {
    label: "cadence once and daily",
    actual: () => [cadence(rule({ repeat: "once" })), cadence(rule({ repeat: "daily" }))],
    expected: ["仅一次", "每天"],
  },
  {
    label: "cadence weekly in weekday order",
    actual: () => cadence(rule({ repeat: "weekly", weekdays: [5, 1, 3] })),
    expected: "每周一、三、五",
  },
  {
    label: "cadence weekly with a repeated day",
    actual: () => cadence(rule({ repeat: "weekly", weekdays: [7, 2, 7] })),
    expected: "每周二、日、日",
  },
  {
    label: "cadence weekly leaves its list alone",
    actual: () => {
      const r = rule({ repeat: "weekly", weekdays: [3, 1] });
      cadence(r);
      return r.weekdays;
    },
    expected: [3, 1],
  },
  {
    label: "cadence holiday, after and days",
    actual: () => [
      cadence(rule({ repeat: "holiday", leadDays: 0 })),
      cadence(rule({ repeat: "after", everyDays: 3 })),
      cadence(rule({ repeat: "days", everyDays: 365 })),
    ],
    expected: ["节假日前 0 天", "完成后 3 天", "每 365 天"],
  },
];

function forwardCases(f: NonNullable<ZoneFacts["forward"]>): TimeCase[] {
  const before = previous(f.date);
  const gapHours = f.minutes / 60;
  return [
    {
      label: "days over the forward change is short",
      actual: () => {
        const t = wall(`${before} 09:00`);
        const r = days(t, 1);
        return [text(r), (r - t) / HOUR];
      },
      expected: [`${f.date} 09:00`, 24 - gapHours],
    },
    {
      label: "days back over the forward change is short",
      actual: () => {
        const t = wall(`${f.date} 12:00`);
        const r = days(t, -1);
        return [text(r), (t - r) / HOUR];
      },
      expected: [`${before} 12:00`, 24 - gapHours],
    },
    {
      label: "days onto a skipped time moves forward by the gap",
      actual: () => text(days(wall(`${before} ${f.skipped}`), 1)),
      expected: `${f.date} ${f.lands}`,
    },
    {
      label: "at 540 on the forward day",
      actual: () => text(at(wall(`${f.date} 12:00`), 540)),
      expected: `${f.date} 09:00`,
    },
    {
      label: "at a skipped time",
      actual: () => {
        const [h, m] = f.skipped.split(":").map(Number);
        return text(at(wall(`${f.date} 12:00`), (h ?? 0) * 60 + (m ?? 0)));
      },
      expected: `${f.date} ${f.lands}`,
    },
    {
      label: "day of the forward date starts at midnight",
      actual: () => text(day(f.date)),
      expected: `${f.date} 00:00`,
    },
    {
      label: "allowed over the forward night",
      actual: () => text(allowed(wall(`${before} 20:00`), officeHours)),
      expected: `${f.date} 09:00`,
    },
    {
      label: "allowed after a window that starts in the gap opens at its start the next day",
      actual: () => {
        const [h, m] = f.skipped.split(":").map(Number);
        const start = (h ?? 0) * 60 + (m ?? 0);
        return text(allowed(wall(`${f.date} 12:00`), { windowStart: start, windowEnd: start + 50 }));
      },
      expected: `${date(days(day(f.date), 1))} ${f.skipped}`,
    },
    {
      label: "nextHalfHour into the gap",
      actual: () => text(nextHalfHour(wall(`${f.date} 01:45`))),
      expected: `${f.date} ${f.gapEnd}`,
    },
  ];
}

function backCases(b: NonNullable<ZoneFacts["back"]>): TimeCase[] {
  const before = previous(b.date);
  const shift = b.minutes * 60000;
  return [
    {
      label: "days over the backward change is long",
      actual: () => {
        const t = wall(`${before} 09:00`);
        const r = days(t, 1);
        return [text(r), (r - t) / HOUR];
      },
      expected: [`${b.date} 09:00`, 24 + b.minutes / 60],
    },
    {
      label: "days onto a repeated time takes the earlier instant",
      actual: () => {
        const r = days(wall(`${before} ${b.repeated}`), 1);
        return [text(r), text(r + shift), text(r - shift) === text(r)];
      },
      expected: [`${b.date} ${b.repeated}`, `${b.date} ${b.repeated}`, false],
    },
    {
      label: "at 540 on the backward day",
      actual: () => text(at(wall(`${b.date} 20:00`), 540)),
      expected: `${b.date} 09:00`,
    },
    {
      label: "nextHalfHour in the second pass of a repeated time lies after now",
      actual: () => {
        const now = wall(`${b.date} ${b.repeated}`) + shift - 20 * 60000;
        const next = nextHalfHour(now);
        return [next > now, new Date(next).getMinutes() % 30];
      },
      expected: [true, 0],
    },
    {
      label: "nextHalfHour after the backward day's evening",
      actual: () => text(nextHalfHour(wall(`${b.date} 23:59:59`))),
      expected: `${date(days(day(b.date), 1))} 00:00`,
    },
  ];
}

/**
 * For every ten minutes of local time around each change, `days` from the day before must land on
 * the resolution rule: the earliest instant showing those fields, or, for a skipped time, the fields
 * read with the offset in force before the change. The oracle only reads instants as local fields.
 */
function resolutionCase(key: string): TimeCase {
  return {
    label: `every local time of ${key} resolves by the rule`,
    actual: () => {
      const wrong: string[] = [];
      const start = day(previous(key));
      for (let minutes = 0; minutes < 1440; minutes += 10) {
        const from = at(start, minutes);
        const [y, mo, d] = key.split("-").map(Number);
        const fields = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, 0, minutes);
        const want = earliest(fields) ?? fields + new Date(fields - 2 * 86400000).getTimezoneOffset() * 60000;
        const got = days(from, 1);
        if (got !== want) wrong.push(`${clock(minutes)} → ${text(got)}`);
      }
      return wrong;
    },
    expected: [],
  };
}

/** The earliest instant whose local fields read as the given fields written in UTC. */
function earliest(fields: number): number | undefined {
  for (let offset = 14 * 60; offset >= -14 * 60; offset -= 15) {
    const candidate = fields - offset * 60000;
    const local = candidate - new Date(candidate).getTimezoneOffset() * 60000;
    if (local === fields) return candidate;
  }
  return undefined;
}

export function timeRuleCases(facts: ZoneFacts): TimeCase[] {
  const shifts = [facts.forward?.date, facts.back?.date].filter((key) => key !== undefined);
  return [
    ...everywhere,
    ...(facts.forward ? forwardCases(facts.forward) : []),
    ...(facts.back ? backCases(facts.back) : []),
    ...shifts.map(resolutionCase),
  ];
}
