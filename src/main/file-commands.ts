/**
 * Import and export of backup files. An import is tried on a throwaway copy before the user is
 * asked, and runs again on the document as it is when the answer comes; an export writes the
 * document as it was when the command began, with the space's archive beside it; an import
 * restores the archived records of a backup that the document does not hold. The official holiday years that ship with the
 * program take the same road as a picked file, one holiday file after the other.
 */
import { closeSync, fstatSync, openSync, readFileSync } from "node:fs";
import {
  type Archive,
  addToArchive,
  backupLeftOut,
  backupText,
  copy,
  type Document,
  DomainError,
  emptyArchive,
  importInto,
  officialYear,
  Reminder,
  splitBackup,
} from "../domain/index.ts";
import type { ImportCounts } from "../protocol/index.ts";
import { atomic, writeFailure } from "../store/index.ts";
import { type Command, type CommandContext, noArgs, unchanged } from "./command.ts";
import { commonEnding } from "./common-ending.ts";
import { MESSAGES } from "./messages.ts";
import type { Shell } from "./shell.ts";

export const IMPORT_LIMIT = 8 * 1024 * 1024;
const FILTERS = [{ name: "JSON 备份", extensions: ["json"] }];

/** The bytes of a file of at most `limit` bytes, or null when it can't be read. */
function readBounded(path: string, limit: number): Buffer | null {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return null;
  }
  try {
    if (fstatSync(fd).size > limit) throw new DomainError(MESSAGES.fileTooLarge);
    const bytes = readFileSync(fd);
    // The file may have grown since it was measured.
    if (bytes.length > limit) throw new DomainError(MESSAGES.fileTooLarge);
    return bytes;
  } catch (failure) {
    if (failure instanceof DomainError) throw failure;
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The parsed content of an import file: at most 8 MiB of UTF-8 JSON text. */
function readImport(path: string): unknown {
  const bytes = readBounded(path, IMPORT_LIMIT);
  if (!bytes) throw new DomainError(MESSAGES.notJson);
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new DomainError(MESSAGES.notJson);
  }
}

/** The chosen years of official holiday files: a list of numbers, and not an empty one. */
function yearList(years: unknown): number[] {
  if (!Array.isArray(years) || !years.every((year) => typeof year === "number"))
    throw new DomainError(MESSAGES.badArgument);
  if (years.length === 0) throw new DomainError(MESSAGES.noYears);
  return years;
}

/** The bundled holiday files of the chosen years, in the order chosen. */
function officialFiles(years: number[]): unknown[] {
  return years.map((year) => {
    const file = officialYear(year);
    if (!file) throw new DomainError(MESSAGES.badArgument);
    return file;
  });
}

/** The content of the file the user picks, or null when the import ends here. */
async function pickedFile(shell: Shell, context: CommandContext): Promise<unknown[] | null> {
  const path = await shell.platform.dialogs.openFile({ title: "导入任务或假期日历", filters: FILTERS });
  if (path === null || !unchanged(shell, context)) return null;
  return [readImport(path)];
}

/** A backup's archive member is checked here and kept apart (see `leftOut`). */
function importAll(doc: Document, contents: unknown[], now: number, released?: Archive): Document {
  return contents.reduce<Document>(
    (target, raw) => importInto(target, splitBackup(raw).content, now, released),
    doc,
  );
}

/** What the import into `result` restores to the archive rather than the document. */
function leftOut(contents: unknown[], result: Document): Archive {
  const out = emptyArchive();
  for (const raw of contents) addToArchive(out, backupLeftOut(raw, result));
  return out;
}

/** Tasks new to the document, and holiday years new to it or changed, from `before` to `after`. */
function importCounts(before: Document, after: Document): ImportCounts {
  const rules = new Set(before.rules.map((rule) => rule.id));
  const years = new Map(before.calendars.map((year) => [year.year, JSON.stringify(year)]));
  return {
    tasks: after.rules.filter((rule) => !rule.archived && !rules.has(rule.id)).length,
    years: after.calendars.filter((year) => years.get(year.year) !== JSON.stringify(year)).length,
  };
}

/** What an import added, or null when it ended before changing anything. */
async function importOnce(
  shell: Shell,
  years: number[] | undefined,
  context: CommandContext,
): Promise<ImportCounts | null> {
  const contents = years === undefined ? await pickedFile(shell, context) : officialFiles(years);
  if (contents === null) return null;
  importAll(copy(shell.store.data.state), contents, shell.platform.clock.now());
  const answer = await shell.platform.dialogs.ask({
    message: shell.cloud.session ? "导入当前账号并同步？" : "导入本机清单？",
    detail: "已有相同 ID 的任务保留；同年度假期日历会更新。",
    buttons: ["取消", "导入"],
  });
  if (answer !== 1 || !unchanged(shell, context)) return null;
  const now = shell.platform.clock.now();
  const before = shell.store.data.state;
  // The records the document will not hold are archived first, as retention's are.
  shell.store.archive(leftOut(contents, importAll(copy(before), contents, now)), now);
  shell.store.change((doc, released) => importAll(doc, contents, now, released), now);
  return importCounts(before, shell.store.data.state);
}

/**
 * A picked file, or with `years` the official holiday years bundled for them. It ends as a data
 * command does, and its snapshot also says what the import added.
 */
export const ImportFile: Command<"ImportFile"> = {
  reply: "own",
  parse: (arg) => (arg.years === undefined ? {} : { years: yearList(arg.years) }),
  async run(shell, { years }, context) {
    const imported = await importOnce(shell, years, context);
    const value = commonEnding(shell, true);
    return imported ? { ...value, imported } : value;
  },
};

export const ExportFile: Command<"ExportFile"> = {
  reply: "own",
  parse: noArgs,
  async run(shell) {
    const doc = copy(shell.store.data.state);
    const archive = shell.store.archived();
    const path = await shell.platform.dialogs.saveFile({
      title: "导出任务备份",
      defaultName: `栀铃簿-${Reminder.date(shell.platform.clock.now())}.json`,
      filters: FILTERS,
    });
    if (path === null) return { exported: false };
    try {
      atomic(path, backupText(doc, archive));
    } catch (failure) {
      throw writeFailure(failure, "export");
    }
    return { exported: true, place: shell.platform.dialogs.savedPlace(path) };
  },
};
