process.env.TZ = "Asia/Shanghai";

import assert from "node:assert/strict";
import { test } from "node:test";
import { forecastText, quantityForecast, quantityWarning } from "./quantity-forecast.ts";
import type { Document, Rule } from "./records.ts";
import { Reminder } from "./reminder.ts";
import { save } from "./save.ts";
import { fresh } from "./validate.ts";

/** Local wall-clock time in Shanghai, e.g. "03-10 09:00" (2026). */
function t(text: string): number {
  const [d, clock] = text.split(" ");
  return new Date(`2026-${d}T${clock}:00`).getTime();
}

/** A Tuesday, mid-morning: today's 08:00 has passed, today is not over. */
const NOW = t("03-10 10:00");

interface Case {
  label: string;
  fields: Partial<Rule>;
  initial: number;
  /** When the task was saved; an hour before its first due time by default. */
  created?: number;
  /** What the user did since, on the saved document. */
  since?: (document: Document, rule: Rule) => void;
  now?: number;
  text: string;
  warning: boolean;
}

const daily = { repeat: "daily", firstDue: t("03-10 08:00") } as const;
const first = (document: Document) => document.instances[0]?.id ?? "";

const cases: Case[] = [
  {
    label: "daily, 20 left",
    fields: daily,
    initial: 20,
    text: "按当前提醒约可用到 3月29日（还可完成 20 次）",
    warning: false,
  },
  {
    label: "daily, 8 left: a day past the week",
    fields: daily,
    initial: 8,
    text: "按当前提醒约可用到 3月17日（还可完成 8 次）",
    warning: false,
  },
  {
    label: "daily, 7 left: within the week",
    fields: daily,
    initial: 7,
    text: "库存将在 7 天内用完",
    warning: true,
  },
  { label: "daily, 3 left", fields: daily, initial: 3, text: "库存将在 3 天内用完", warning: true },
  {
    label: "daily, today's already done: it counts no more",
    fields: daily,
    initial: 8,
    since: (document) => Reminder.act(document, first(document), "done", t("03-10 09:00")),
    text: "按当前提醒约可用到 3月17日（还可完成 7 次）",
    warning: false,
  },
  {
    label: "daily, today's paused: it rings no more, so it isn't counted",
    fields: daily,
    initial: 7,
    since: (document) => Reminder.act(document, first(document), "pause", t("03-10 09:00")),
    text: "按当前提醒约可用到 3月17日（还可完成 7 次）",
    warning: false,
  },
  {
    label: "daily, yesterday's left undone: only today on counts",
    fields: { repeat: "daily", firstDue: t("03-09 08:00") },
    initial: 8,
    text: "按当前提醒约可用到 3月17日（还可完成 8 次）",
    warning: false,
  },
  {
    label: "daily past the generation horizon (previews)",
    fields: daily,
    initial: 200,
    text: "按当前提醒约可用到 9月25日（还可完成 200 次）",
    warning: false,
  },
  {
    label: "daily into next year",
    fields: daily,
    initial: 400,
    text: "按当前提醒约可用到 2027年4月13日（还可完成 400 次）",
    warning: false,
  },
  {
    label: "daily beyond the look-ahead",
    fields: daily,
    initial: 5000,
    text: "库存足够后续提醒（还可完成 5000 次）",
    warning: false,
  },
  {
    label: "weekly Mon, Wed, Fri from Wednesday, 6 left",
    fields: { repeat: "weekly", weekdays: [1, 3, 5], firstDue: t("03-11 08:00") },
    initial: 6,
    text: "按当前提醒约可用到 3月23日（还可完成 6 次）",
    warning: false,
  },
  {
    label: "weekly Mon, Wed, Fri, 2 left: Wednesday and Friday",
    fields: { repeat: "weekly", weekdays: [1, 3, 5], firstDue: t("03-11 08:00") },
    initial: 2,
    text: "库存将在 4 天内用完",
    warning: true,
  },
  {
    label: "every 3 days, 4 left",
    fields: { repeat: "days", everyDays: 3, firstDue: t("03-10 08:00") },
    initial: 4,
    text: "按当前提醒约可用到 3月19日（还可完成 4 次）",
    warning: false,
  },
  {
    label: "7 days after each completion, 3 left",
    fields: { repeat: "after", everyDays: 7, firstDue: t("03-12 09:00") },
    initial: 3,
    text: "按当前提醒约可用到 3月26日（还可完成 3 次）",
    warning: false,
  },
  {
    label: "after completion, overdue: done from now, the next a week later",
    fields: { repeat: "after", everyDays: 7, firstDue: t("03-08 09:00") },
    initial: 2,
    text: "按当前提醒约可用到 3月17日（还可完成 2 次）",
    warning: false,
  },
  {
    label: "one-off, 30 left: the one reminder takes one",
    fields: { repeat: "once", firstDue: t("03-20 09:00") },
    initial: 30,
    text: "库存足够后续提醒（还可完成 30 次）",
    warning: false,
  },
  ...[
    [1, "按当前提醒约可用到 2月1日（还可完成 1 次）"],
    [2, "按当前提醒约可用到 9月17日（还可完成 2 次）"],
    [3, "库存足够后续提醒（还可完成 3 次）"],
  ].map(
    ([initial, text]): Case => ({
      label: `holiday task (spring and national, 14 days ahead), ${initial} left`,
      fields: {
        repeat: "holiday",
        holidayIds: ["spring", "national"],
        leadDays: 14,
        timeMinutes: 540,
        firstDue: t("01-10 09:00"),
      },
      initial: Number(initial),
      now: t("01-10 10:00"),
      text: String(text),
      warning: false,
    }),
  ),
  { label: "a balance of zero", fields: daily, initial: 0, text: "库存已用完", warning: true },
  {
    label: "a negative balance",
    fields: { ...daily, quantityPerDone: 2 },
    initial: 1,
    since: (document) => Reminder.act(document, first(document), "done", t("03-10 09:00")),
    text: "库存已用完",
    warning: true,
  },
  {
    label: "fractional: 2.2 at 0.5 a time is 4",
    fields: { ...daily, quantityPerDone: 0.5 },
    initial: 2.2,
    text: "库存将在 4 天内用完",
    warning: true,
  },
  {
    label: "fractional: 0.3 at 0.1 a time is 3, not 2.999…",
    fields: { ...daily, quantityPerDone: 0.1 },
    initial: 0.3,
    text: "库存将在 3 天内用完",
    warning: true,
  },
  {
    label: "fractional: less than one completion takes",
    fields: { ...daily, quantityPerDone: 0.5 },
    initial: 0.3,
    text: "库存不够下次扣减",
    warning: true,
  },
  {
    label: "one refill: no rhythm to infer",
    fields: daily,
    initial: 5,
    created: t("02-01 08:00"),
    since: (document, rule) => Reminder.quantityChange(document, rule.id, "add", 5, t("03-06 10:00")),
    text: "按当前提醒约可用到 3月19日（还可完成 10 次）",
    warning: false,
  },
  {
    label: "refills every 14 days: the next (3-20 10:00) comes after the stock ends",
    fields: daily,
    initial: 0,
    created: t("02-01 08:00"),
    since: (document, rule) => {
      Reminder.quantityChange(document, rule.id, "add", 5, t("02-20 10:00"));
      Reminder.quantityChange(document, rule.id, "add", 5, t("03-06 10:00"));
    },
    text: "库存将在 10 天内用完",
    warning: true,
  },
  {
    label: "refills every 7 days: the next comes in time",
    fields: daily,
    initial: 0,
    created: t("02-01 08:00"),
    since: (document, rule) => {
      Reminder.quantityChange(document, rule.id, "add", 5, t("02-27 10:00"));
      Reminder.quantityChange(document, rule.id, "add", 5, t("03-06 10:00"));
    },
    text: "按当前提醒约可用到 3月19日（还可完成 10 次）",
    warning: false,
  },
];

test("the stock forecast, by repeat kind, occurrence state, balance and refill rhythm", () => {
  for (const { label, fields, initial, created, since, now = NOW, text, warning } of cases) {
    const value = { title: "维生素", quantityEnabled: true, quantityUnit: "片", ...fields };
    const document = save(fresh(), value, "", created ?? (fields.firstDue ?? 0) - 3600000, initial);
    const rule = document.rules[0];
    assert.ok(rule, label);
    since?.(document, rule);
    const forecast = quantityForecast(document, rule, now);
    assert.equal(forecastText(forecast, now), text, label);
    assert.equal(forecast.warning, warning, label);
    assert.equal(quantityWarning(document, rule, now), warning, `${label}: the short look-ahead agrees`);
  }
});

test("a task that tracks no stock, or no more, has no forecast", () => {
  const untracked = save(fresh(), { title: "散步", ...daily }, "", t("03-10 07:00"));
  const off = save(fresh(), { title: "维生素", ...daily, quantityEnabled: true }, "", t("03-10 07:00"), 5);
  const [rule] = off.rules;
  assert.ok(rule && untracked.rules[0]);
  const switchedOff = save(off, { ...rule, quantityEnabled: false }, rule.id, t("03-10 09:00"));
  const current = switchedOff.rules.find((r) => !r.archived);
  const archived = switchedOff.rules.find((r) => r.archived);
  assert.ok(current && archived);
  for (const [label, document, r] of [
    ["never tracked", untracked, untracked.rules[0]],
    ["switched off (the ledger stays)", switchedOff, current],
    ["an archived generation", switchedOff, { ...archived, quantityEnabled: true }],
  ] as const) {
    const forecast = quantityForecast(document, r, NOW);
    assert.deepEqual(
      [forecast.level, forecastText(forecast, NOW), forecast.warning],
      ["none", "", false],
      label,
    );
  }
});
