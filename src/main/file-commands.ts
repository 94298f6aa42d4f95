/**
 * Import and export of backup files. An import is tried on a throwaway copy before the user is
 * asked, and runs again on the document as it is when the answer comes; an export writes the
 * document as it was when the command began.
 */
import { closeSync, fstatSync, openSync, readFileSync } from "node:fs";
import { copy, DomainError, importInto, Reminder } from "../domain/index.ts";
import { atomic } from "../store/index.ts";
import { type Command, unchanged } from "./command.ts";

export const IMPORT_LIMIT = 8 * 1024 * 1024;
const FILTERS = [{ name: "JSON 备份", extensions: ["json"] }];
const NOT_JSON = "文件不是有效的 JSON";

/** The bytes of a file of at most `limit` bytes, or null when it can't be read. */
function readBounded(path: string, limit: number): Buffer | null {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return null;
  }
  try {
    if (fstatSync(fd).size > limit) throw new DomainError("文件超过 8 MiB");
    const bytes = readFileSync(fd);
    // The file may have grown since it was measured.
    if (bytes.length > limit) throw new DomainError("文件超过 8 MiB");
    return bytes;
  } catch (failure) {
    if (failure instanceof DomainError) throw failure;
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The parsed content of an import file: at most 8 MiB of UTF-8 JSON text. */
export function readImport(path: string): unknown {
  const bytes = readBounded(path, IMPORT_LIMIT);
  if (!bytes) throw new DomainError(NOT_JSON);
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new DomainError(NOT_JSON);
  }
}

export const ImportFile: Command = {
  own: false,
  sync: true,
  async run(shell, _arg, context) {
    const { dialogs } = shell.platform;
    const path = await dialogs.openFile({ title: "导入任务或假期日历", filters: FILTERS });
    if (path === null || !unchanged(shell, context)) return;
    const content = readImport(path);
    importInto(copy(shell.store.data.state), content, shell.platform.clock.now());
    const answer = await dialogs.ask({
      message: shell.cloud.session ? "导入当前账号并同步？" : "导入本机清单？",
      detail: "已有相同 ID 的任务保留；同年度假期日历会更新。",
      buttons: ["取消", "导入"],
    });
    if (answer !== 1 || !unchanged(shell, context)) return;
    const now = shell.platform.clock.now();
    shell.store.change((doc) => {
      Object.assign(doc, importInto(doc, content, now));
    }, now);
  },
};

export const ExportFile: Command = {
  own: true,
  sync: false,
  async run(shell) {
    const doc = copy(shell.store.data.state);
    const path = await shell.platform.dialogs.saveFile({
      title: "导出任务备份",
      defaultName: `栀铃簿-${Reminder.date(shell.platform.clock.now())}.json`,
      filters: FILTERS,
    });
    if (path === null) return { exported: false };
    atomic(path, JSON.stringify(doc, null, 2));
    return { exported: true };
  },
};
