process.env.TZ = "America/New_York";

import assert from "node:assert/strict";
import { test } from "node:test";
import { generate } from "./generation.ts";
import type { Rule } from "./records.ts";
import { newRule } from "./records.ts";
import { empty } from "./validate.ts";

const HOUR = 3600000;
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const show = (t: number) => {
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

// Clocks go forward on 8 March 2026 (02:00 → 03:00) and back on 1 November 2026 (02:00 → 01:00).
const cases: { label: string; rule: Partial<Rule>; now: number; dues: string[]; gaps: number[] }[] = [
  {
    label: "every 3 days keeps 09:00 across the spring change (one step is 71 hours)",
    rule: { repeat: "days", everyDays: 3, firstDue: local(2026, 3, 2, 9) },
    now: local(2026, 3, 1),
    dues: ["03-02 09:00", "03-05 09:00", "03-08 09:00", "03-11 09:00"],
    gaps: [72, 71, 72],
  },
  {
    label: "every 3 days keeps 09:00 across the autumn change (one step is 73 hours)",
    rule: { repeat: "days", everyDays: 3, firstDue: local(2026, 10, 27, 9) },
    now: local(2026, 10, 1),
    dues: ["10-27 09:00", "10-30 09:00", "11-02 09:00", "11-05 09:00"],
    gaps: [72, 73, 72],
  },
  {
    label: "a daily 02:30 moves forward on the skipped night only, then keeps 02:30",
    rule: { repeat: "daily", firstDue: local(2026, 3, 7, 2, 30) },
    now: local(2026, 3, 1),
    dues: ["03-07 02:30", "03-08 03:30", "03-09 02:30", "03-10 02:30"],
    gaps: [24, 23, 24],
  },
  {
    label: "a daily 01:30 takes the earlier of the repeated hour",
    rule: { repeat: "daily", firstDue: local(2026, 10, 31, 1, 30) },
    now: local(2026, 10, 1),
    dues: ["10-31 01:30", "11-01 01:30", "11-02 01:30", "11-03 01:30"],
    gaps: [24, 25, 24],
  },
];

for (const c of cases) {
  test(c.label, () => {
    const document = { ...empty(), rules: [{ ...newRule(), id: "r", title: "浇花", ...c.rule }] };
    generate(document, c.now);
    const dues = document.instances.slice(0, c.dues.length).map((o) => o.due);
    assert.deepEqual(dues.map(show), c.dues);
    assert.deepEqual(
      dues.slice(1).map((due, i) => (due - dues[i]!) / HOUR),
      c.gaps,
    );
  });
}
