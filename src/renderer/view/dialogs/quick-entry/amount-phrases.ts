/**
 * Re-reminders (每 10 分钟提醒, 每半小时) and stock: 剩 / 还有 / 余 / 库存 / 共 / 一盒 N 单位 for the
 * opening stock, 每次 M 单位 for what each completion takes, in either order; 每次 without a stock
 * stays in the title (每次 2 杯 喝水 is part of the task).
 */
import { NUMBER, numberOf, whole } from "./chinese-numbers.ts";
import { mark, type Phrase, unsure } from "./reading.ts";

const UNITS =
  "千克|毫升|毫克|公斤|片|粒|颗|丸|袋|包|盒|瓶|杯|勺|支|贴|滴|次|份|个|斤|克|升|张|块|罐|卷|枚|根|条|本|只|板|管|桶";
const MAX = 1000000000;

export const INTERVAL_PHRASES: Phrase[] = [
  {
    pattern: new RegExp(
      `每\\s{0,3}(?:隔\\s{0,3})?(?:${NUMBER}\\s{0,3}分钟|(半|一|1|两|2|三|3)?\\s{0,3}个?\\s{0,3}(半)?\\s{0,3}小时)\\s{0,3}(?:提醒|响|叫)?(?:一次|一遍)?`,
      "g",
    ),
    read(match, reading) {
      const [, minutes, hours, half] = match;
      let value: number;
      if (minutes !== undefined) value = numberOf(minutes);
      else if (hours === "半") value = 30;
      else value = (hours === undefined ? 1 : numberOf(hours)) * 60 + (half ? 30 : 0);
      if (!whole(value, 5, 1440)) return unsure(match[0], "再次提醒的间隔须在 5 到 1440 分钟之间");
      reading.fields.intervalMinutes = value;
      return mark(reading, match, `每 ${value} 分钟再次提醒`, "未完成时再次提醒（分钟）");
    },
  },
];

export const STOCK_PHRASES: Phrase[] = [
  {
    pattern: new RegExp(
      `(?:(?:还)?(?:剩(?:余|下)?|还有|库存|余|总共|一共|共)|(?:一|1)\\s{0,3}(?:盒|瓶|袋|包|板|罐|桶))\\s{0,3}${NUMBER}\\s{0,3}(${UNITS})`,
      "g",
    ),
    read(match, reading) {
      const amount = numberOf(match[1] ?? "");
      if (!(amount >= 0 && amount <= MAX) || reading.initial !== null) return false;
      reading.initial = amount;
      Object.assign(reading.fields, { quantityEnabled: true, quantityUnit: match[2] ?? "个" });
      return mark(reading, match, `库存 ${amount}${match[2]}`, "启用数量管理", "初始 / 当前数量", "单位");
    },
  },
  {
    pattern: new RegExp(`每次\\s{0,3}(?:吃|用|服|喝|滴|贴)?\\s{0,3}${NUMBER}\\s{0,3}(${UNITS})`, "g"),
    read(match, reading) {
      const amount = numberOf(match[1] ?? "");
      // Only a stock of the same unit makes this the amount each completion takes.
      if (reading.initial === null || match[2] !== reading.fields.quantityUnit) return false;
      if (!(amount > 0 && amount <= MAX)) return false;
      reading.fields.quantityPerDone = amount;
      return mark(reading, match, `每次扣减 ${amount}${match[2]}`, "每次完成扣减");
    },
  },
];
