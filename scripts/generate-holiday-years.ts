/**
 * Writes the official holiday schedules as holiday-year files, one per year from 2020, with each
 * year's make-up workdays (调休上班), from the pinned npm package chinese-days. Nothing
 * here is typed by hand but the mapping of the package's holiday names to our identifiers; a new
 * year arrives by updating the package and running this script again. The output is committed.
 *
 * The holiday-year format forces two conventions:
 * - a period that starts in the previous year (元旦 2023: 2022-12-31 to 2023-01-02) belongs to the
 *   year it ends in and starts on 1 January there;
 * - where Mid-Autumn and National Day are one announced period, both identifiers get the whole
 *   period, so a task following either one is reminded of the break as it was announced.
 *
 * Usage: node --import tsx scripts/generate-holiday-years.ts
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import chineseDays from "chinese-days";
import { HOLIDAYS, type Holiday, type HolidayYear, validateCalendar } from "../src/domain/index.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const output = join(root, "src", "domain", "official-holidays");
const require = createRequire(import.meta.url);
const FIRST_YEAR = 2020;

/** The package's Chinese holiday names to our identifiers. */
const IDS: Readonly<Record<string, string>> = {
  元旦: "newyear",
  春节: "spring",
  清明: "qingming",
  劳动节: "labour",
  端午: "dragon",
  中秋: "midautumn",
  国庆节: "national",
};

interface PackageDays {
  holidays: Record<string, string>;
  workdays: Record<string, string>;
}

interface Period {
  ids: Set<string>;
  start: string;
  end: string;
}

function nextKey(key: string): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) + 86400000).toISOString().slice(0, 10);
}

/**
 * The package's "English,中文,days" label read as our identifier; undefined for a label that names
 * no holiday of ours (an ordinary day's weekday name).
 */
export function holidayIdOf(label: string): string | undefined {
  return IDS[label.split(",")[1] ?? ""];
}

function idOf(label: string): string {
  const id = holidayIdOf(label);
  if (!id) throw new Error(`unknown holiday label ${label}`);
  return id;
}

/** Mid-Autumn and National Day run together into one period where the days off touch. */
function group(id: string): string {
  return id === "midautumn" ? "national" : id;
}

/**
 * Maximal runs of consecutive days off of one holiday group, across year ends. The year before the
 * first one is read too, for a period that starts in it.
 */
function periods(holidays: Record<string, string>): Period[] {
  const found: Period[] = [];
  const keys = Object.keys(holidays).filter((key) => Number(key.slice(0, 4)) >= FIRST_YEAR - 1);
  for (const key of keys.sort()) {
    const id = idOf(holidays[key] ?? "");
    const last = found.at(-1);
    if (last && nextKey(last.end) === key && group([...last.ids][0] ?? "") === group(id)) {
      last.end = key;
      last.ids.add(id);
    } else found.push({ ids: new Set([id]), start: key, end: key });
  }
  return found;
}

/** A National Day period that holds the Mid-Autumn festival (lunar 8/15) is also Mid-Autumn's. */
function joinMidAutumn(period: Period): void {
  if (!period.ids.has("national")) return;
  const festival = chineseDays.getSolarDateFromLunar(`${period.end.slice(0, 4)}-08-15`).date;
  if (period.start <= festival && festival <= period.end) period.ids.add("midautumn");
}

/** The notice addresses the package cites in its comment on each year's arrangement. */
function noticeAddresses(): Map<number, string[]> {
  const text = readFileSync(require.resolve("chinese-days/src/holidays/generate.ts"), "utf8");
  const addresses = new Map<number, string[]>();
  for (const block of text.match(/\/\*\*[\s\S]*?\*\//g) ?? []) {
    const year = /^\s*\/\*\*\s*\*\s*(\d{4})\s*$/m.exec(block)?.[1];
    if (year) addresses.set(Number(year), block.match(/https?:\/\/\S+/g) ?? []);
  }
  return addresses;
}

function holidayYear(
  year: number,
  all: Period[],
  addresses: string[],
  workdays: Record<string, string>,
): HolidayYear {
  const first = `${year}-01-01`;
  const mine = all.filter((period) => period.end.startsWith(`${year}-`));
  const holidays: Holiday[] = HOLIDAYS.flatMap(({ id, name }) => {
    const matching = mine.filter((period) => period.ids.has(id));
    if (matching.length > 1) throw new Error(`${year}: ${id} has ${matching.length} periods`);
    const period = matching[0];
    if (!period) return [];
    return [{ id, name, start: period.start < first ? first : period.start, end: period.end }];
  });
  const [notice, ...later] = addresses;
  if (!notice) throw new Error(`${year}: the package cites no notice`);
  const source = [`国务院办公厅关于${year}年部分节假日安排的通知 ${notice}`, ...later].join("；");
  const result = {
    year,
    source,
    holidays,
    workdays: Object.keys(workdays)
      .filter((key) => key.startsWith(`${year}-`))
      .sort(),
  };
  validateCalendar(result);
  return result;
}

function generate(): void {
  const days = require("chinese-days/dist/chinese-days.json") as PackageDays;
  const all = periods(days.holidays);
  all.forEach(joinMidAutumn);
  const addresses = noticeAddresses();
  const years = [...new Set(all.map((period) => Number(period.end.slice(0, 4))))]
    .filter((year) => year >= FIRST_YEAR)
    .sort();
  rmSync(output, { recursive: true, force: true });
  mkdirSync(output, { recursive: true });
  for (const year of years) {
    const file = holidayYear(year, all, addresses.get(year) ?? [], days.workdays);
    writeFileSync(join(output, `${year}.json`), JSON.stringify(file, null, 2) + "\n");
  }
  writeIndex(years);
  const written = readdirSync(output).map((name) => join(output, name));
  const index = join(root, "src", "domain", "official-holiday-files.ts");
  execFileSync(join(root, "node_modules", ".bin", "biome"), ["check", "--write", index, ...written]);
}

/** The module that gathers the files, so a new year needs no hand edit. */
function writeIndex(years: number[]): void {
  const lines = [
    "// Written by scripts/generate-holiday-years.ts from the npm package chinese-days; do not edit.",
    'import type { HolidayYear } from "./records.ts";',
    ...years.map((year) => `import y${year} from "./official-holidays/${year}.json" with { type: "json" };`),
    "",
    "/** The official holiday years in year order, each in the holiday file form. */",
    `export const OFFICIAL_FILES: readonly HolidayYear[] = [${years.map((year) => `y${year}`).join(", ")}];`,
    "",
  ];
  writeFileSync(join(root, "src", "domain", "official-holiday-files.ts"), lines.join("\n"));
}

// Importing the module (as its test does) writes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) generate();
