import assert from "node:assert/strict";
import { test } from "node:test";
import { cadence } from "./display-texts.ts";
import { newRule, type Rule } from "./records.ts";

test("the repeat texts of the monthly, yearly, lunar and official-workday kinds", () => {
  const cases: [Partial<Rule>, string][] = [
    [{ repeat: "monthly", monthDay: 15 }, "每月 15 日"],
    [{ repeat: "monthly", monthDay: 0 }, "每月最后一天"],
    [{ repeat: "monthly", monthWeek: 2, monthWeekday: 1 }, "每月第 2 个星期一"],
    [{ repeat: "monthly", monthWeek: -1, monthWeekday: 7 }, "每月最后一个星期日"],
    [{ repeat: "monthly", monthDay: 1, everyMonths: 3 }, "每 3 个月 1 日"],
    [{ repeat: "monthly", monthDay: 0, everyMonths: 2 }, "每 2 个月最后一天"],
    [{ repeat: "yearly", yearMonth: 3, monthDay: 8 }, "每年 3月8日"],
    [{ repeat: "lunarYearly", lunarMonth: 8, lunarDay: 15 }, "农历每年 八月十五"],
    [{ repeat: "lunarYearly", lunarMonth: 4, lunarLeap: true, lunarDay: 10 }, "农历每年 闰四月初十"],
    [{ repeat: "lunarYearly", lunarMonth: 1, lunarDay: 1 }, "农历每年 正月初一"],
    [{ repeat: "lunarYearly", lunarMonth: 12, lunarDay: 30 }, "农历每年 腊月三十"],
    [{ repeat: "lunarMonthly", lunarDay: 1 }, "农历每月 初一"],
    [{ repeat: "lunarMonthly", lunarDay: 21 }, "农历每月 廿一"],
    [{ repeat: "workdays" }, "法定工作日"],
  ];
  assert.deepEqual(
    cases.map(([fields]) => cadence({ ...newRule(), ...fields })),
    cases.map(([, text]) => text),
  );
});
