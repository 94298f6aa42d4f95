/**
 * Writes the lunar calendar the domain owns, from the pinned npm package lunar-javascript:
 * - `lunar-years.json`: one entry per lunar year from 1899 to 2100 (so every day of 1900–2100 has its
 *   lunar date): the date of 正月初一, the months' lengths in year order as a string of "1" (30 days)
 *   and "0" (29 days), and the leap month (0 when the year has none; the leap month follows the
 *   ordinary month of its number);
 * - `solar-terms.json`: the 24 solar terms' names in their order within a Gregorian year (小寒 first)
 *   and, per year from 1900 to 2100, the day of the month of each; term i falls in month ⌊i / 2⌋ + 1.
 * Dates are Beijing dates, as the package gives them. Nothing here is typed by hand; the output is
 * committed, and scripts/generate-lunar-table.test.ts checks it against this package and another.
 *
 * Usage: node --import tsx scripts/generate-lunar-table.ts
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import lunar from "lunar-javascript";

const { LunarYear, Lunar, Solar } = lunar;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const output = join(root, "src", "domain", "lunar-data");
export const FIRST_LUNAR_YEAR = 1899;
export const FIRST_SOLAR_YEAR = 1900;
export const LAST_YEAR = 2100;

export interface LunarYearsFile {
  firstYear: number;
  /** [date of 正月初一, month lengths ("1": 30 days), leap month or 0], one per year. */
  years: [string, string, number][];
}

export interface SolarTermsFile {
  firstYear: number;
  names: string[];
  /** Per year, the day of the month of each term in `names` order. */
  years: number[][];
}

function lunarYearEntry(year: number): [string, string, number] {
  const months = LunarYear.fromYear(year)
    .getMonths()
    .filter((month) => month.getYear() === year);
  const first = months[0];
  if (first?.getMonth() !== 1) throw new Error(`${year}: no first month`);
  const lengths = months.map((month) => (month.getDayCount() === 30 ? "1" : "0")).join("");
  const leap = Math.abs(months.find((month) => month.getMonth() < 0)?.getMonth() ?? 0);
  if (lengths.length !== (leap ? 13 : 12)) throw new Error(`${year}: ${lengths.length} months`);
  return [Solar.fromJulianDay(first.getFirstJulianDay()).toYmd(), lengths, leap];
}

export function lunarYears(): LunarYearsFile {
  const years: [string, string, number][] = [];
  for (let year = FIRST_LUNAR_YEAR; year <= LAST_YEAR; year++) years.push(lunarYearEntry(year));
  return { firstYear: FIRST_LUNAR_YEAR, years };
}

/**
 * The terms of one Gregorian year in date order. A lunar year's table names its own 24 terms in
 * Chinese (冬至 of the December before to 大雪) and the neighbouring ones by other keys, so the
 * Chinese-named terms of the lunar years `year` and `year + 1` that fall in `year` are its 24.
 */
function termsOf(year: number): [string, string][] {
  const found = new Map<string, string>();
  for (const lunarYear of [year, year + 1]) {
    const table = Lunar.fromYmd(lunarYear, 6, 1).getJieQiTable();
    for (const [name, solar] of Object.entries(table))
      if (!/^[A-Z_]+$/.test(name) && solar.getYear() === year) found.set(name, solar.toYmd());
  }
  const terms = [...found].sort((a, b) => a[1].localeCompare(b[1]));
  if (terms.length !== 24) throw new Error(`${year}: ${terms.length} solar terms`);
  terms.forEach(([name, key], i) => {
    if (Number(key.slice(5, 7)) !== Math.floor(i / 2) + 1) throw new Error(`${year}: ${name} on ${key}`);
  });
  return terms;
}

export function solarTerms(): SolarTermsFile {
  const names = termsOf(FIRST_SOLAR_YEAR).map(([name]) => name);
  const years: number[][] = [];
  for (let year = FIRST_SOLAR_YEAR; year <= LAST_YEAR; year++) {
    const terms = termsOf(year);
    if (terms.some(([name], i) => name !== names[i])) throw new Error(`${year}: terms out of order`);
    years.push(terms.map(([, key]) => Number(key.slice(8))));
  }
  return { firstYear: FIRST_SOLAR_YEAR, names, years };
}

function generate(): void {
  const files = [
    [join(output, "lunar-years.json"), lunarYears()],
    [join(output, "solar-terms.json"), solarTerms()],
  ] as const;
  for (const [path, content] of files) writeFileSync(path, JSON.stringify(content) + "\n");
  execFileSync(join(root, "node_modules", ".bin", "biome"), ["format", "--write", ...files.map(([p]) => p)]);
}

// Importing the module (as its test does) writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) generate();
