// Types of the two lunar-calendar packages for the lunar table's script and check: date-chinese's own
// (its package.json does not point the ES module entry at them) and the part of lunar-javascript,
// which ships none, that they use.
/// <reference path="../node_modules/date-chinese/types/index.d.ts" />
declare module "lunar-javascript" {
  interface Solar {
    getYear(): number;
    getMonth(): number;
    getDay(): number;
    toYmd(): string;
    next(days: number): Solar;
    getLunar(): Lunar;
  }
  interface Lunar {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDay(): number;
    getJieQi(): string;
    getFestivals(): string[];
    getJieQiTable(): Record<string, Solar>;
  }
  interface LunarMonth {
    getYear(): number;
    /** Negative for a leap month. */
    getMonth(): number;
    getDayCount(): number;
    getFirstJulianDay(): number;
  }
  interface LunarYear {
    getMonths(): LunarMonth[];
    getLeapMonth(): number;
  }
  const lunar: {
    Solar: { fromYmd(year: number, month: number, day: number): Solar; fromJulianDay(day: number): Solar };
    Lunar: { fromYmd(year: number, month: number, day: number): Lunar };
    LunarYear: { fromYear(year: number): LunarYear };
  };
  export default lunar;
}
