/**
 * A space's archive on disk: what retention moved out of the space's document, one file per month
 * beside the space file ("<space>.archive.<YYYY-MM>.json"), each written by the atomic writer with
 * its backup. Occurrences are filed by their due month, history lines by their time, generations
 * by the month they left the document, so a write rewrites at most the months it adds to, and the
 * history of a year is read from that year's files alone. Local to this device: never synced.
 *
 * The store writes the archive before the document that no longer holds those records, so a crash
 * between the two leaves each record in one or both, never in neither.
 */
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import {
  ARCHIVED,
  type Archive,
  addToArchive,
  archiveSize,
  DomainError,
  emptyArchive,
  validateArchive,
} from "../domain/index.ts";
import { atomic } from "./atomic.ts";
import { type FileSystem, nodeFileSystem } from "./file-system.ts";
import { spaceFile } from "./space-name.ts";

const UNREADABLE = "本机文件无法读取，原文件和备份已保留，请先恢复数据";
const MONTH_FILE = /^(.+)\.archive\.(\d{4})-(\d{2})\.json$/;

/** The file of `space`'s archive for one local month ("2027-03"). */
function monthFile(folder: string, space: string, month: string): string {
  const path = spaceFile(folder, space);
  return join(dirname(path), `${basename(path, ".json")}.archive.${month}.json`);
}

function monthOf(time: number): string {
  const at = new Date(time);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}`;
}

/** The months of `space` that have an archive file, latest first. */
export function archivedMonths(folder: string, space: string): string[] {
  spaceFile(folder, space);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const months: string[] = [];
  for (const name of names) {
    const found = MONTH_FILE.exec(name);
    if (found && found[1] === space) months.push(`${found[2]}-${found[3]}`);
  }
  return months.sort().reverse();
}

/** One month's archive (empty when it has no file); raises the unreadable message for a bad file. */
function readMonth(path: string, files: FileSystem): Archive {
  let text: string;
  try {
    text = files.read(path);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return emptyArchive();
    throw new DomainError(UNREADABLE);
  }
  try {
    return validateArchive(JSON.parse(text));
  } catch {
    throw new DomainError(UNREADABLE);
  }
}

/** The archive of `space` for the months `pick` accepts, oldest month first. */
export function readArchive(
  folder: string,
  space: string,
  pick: (month: string) => boolean = () => true,
  files: FileSystem = nodeFileSystem,
): Archive {
  const whole = emptyArchive();
  for (const month of archivedMonths(folder, space).reverse())
    if (pick(month)) addToArchive(whole, readMonth(monthFile(folder, space, month), files));
  return whole;
}

/**
 * Adds `records` to `space`'s archive (those it holds already stay as they are); generations are
 * filed under the month of `now`. Each month written is flushed before this returns.
 */
export function keepArchived(
  folder: string,
  space: string,
  records: Archive,
  now: number,
  files: FileSystem = nodeFileSystem,
): void {
  if (archiveSize(records) === 0) return;
  const months = new Map<string, Archive>();
  const file = (month: string) => {
    const found = months.get(month) ?? emptyArchive();
    months.set(month, found);
    return found;
  };
  for (const rule of records.rules) file(monthOf(now)).rules.push(rule);
  for (const occurrence of records.instances) file(monthOf(occurrence.due)).instances.push(occurrence);
  for (const line of records.history) file(monthOf(line.at)).history.push(line);
  for (const [month, added] of months) {
    const path = monthFile(folder, space, month);
    const held = readMonth(path, files);
    if (addToArchive(held, added) === 0) continue;
    atomic(path, JSON.stringify(Object.fromEntries(ARCHIVED.map((name) => [name, held[name]]))), files);
  }
}
