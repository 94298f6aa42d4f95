import assert from "node:assert/strict";
import { test } from "node:test";

// The zone must be set before the first date operation of this process.
process.env.TZ = "Asia/Shanghai";
const { quickEntryGroups } = await import("../../../testing/quick-entry-cases.ts");

// Shanghai keeps no daylight saving: the night New York skips is a night like any other here.
const groups = quickEntryGroups("Asia/Shanghai", {
  now: "2027-03-13 10:10",
  cases: [
    ["明天凌晨2点半 看日出", { title: "看日出", start: "2027-03-14 02:30" }],
    ["明天 9点 跑步", { title: "跑步", start: "2027-03-14 09:00" }],
    ["每天 8点 吃药", { title: "吃药", start: "2027-03-14 08:00", repeat: "daily" }],
    [
      "每月14号 凌晨2点半 交房租",
      { title: "交房租", start: "2027-03-14 02:30", repeat: "monthly", monthDay: 14, everyMonths: 1 },
    ],
    ["半夜12点 抢票", { title: "抢票", start: "2027-03-14 00:00" }],
    ["十分钟后 关火", { title: "关火", start: "2027-03-13 10:20" }],
  ],
});

test("the zone is in effect", () => {
  assert.equal(Intl.DateTimeFormat().resolvedOptions().timeZone, "Asia/Shanghai");
});

for (const { label, actual, expected } of groups) test(label, () => assert.deepEqual(actual(), expected));
