/**
 * Where an export from the in-page save box goes: the folder the user chose (the download folder by
 * default) and the typed name made one plain file name; a name that is taken gets " (1)", " (2)" …
 * before its extension, so an export never overwrites a file and the path handed on is the one
 * really written.
 */
import { existsSync, statSync } from "node:fs";
import { extname, isAbsolute, join } from "node:path";

const NAME_LIMIT = 120;

/** A safe file name from what the user typed: no folders, no control characters, no dot names. */
export function fileName(typed: unknown, fallback: string): string {
  if (typeof typed !== "string") return fallback;
  const last = typed.split(/[/\\]/).at(-1) ?? "";
  const clean = [...last.replace(/[\u0000-\u001f\u007f]/g, "").trim()].slice(0, NAME_LIMIT).join("");
  if (clean === "" || /^\.+$/.test(clean) || clean.startsWith(".")) return fallback;
  return clean;
}

const NO_FOLDER = "请填写保存位置";
const NOT_A_FOLDER = "保存位置不是已有的文件夹，请重新填写";

/** The download folder of the user's desktop when there is one, else the home folder. */
export function defaultExportFolder(home: string): string {
  for (const name of ["下载", "Downloads"]) {
    const folder = join(home, name);
    if (isFolder(folder)) return folder;
  }
  return home;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The first free path for `name` in `folder`. */
function freePath(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let path = join(folder, name);
  for (let n = 1; existsSync(path); n++) path = join(folder, `${stem} (${n})${extension}`);
  return path;
}

/** The path to write the export to, or the message of what is wrong with the chosen folder. */
export function exportPath(
  folder: unknown,
  typed: unknown,
  fallback: string,
  home: string,
): { path: string } | { error: string } {
  if (typeof folder !== "string" || folder.trim() === "") return { error: NO_FOLDER };
  const trimmed = folder.trim();
  const absolute = trimmed === "~" || trimmed.startsWith("~/") ? join(home, trimmed.slice(1)) : trimmed;
  if (!isAbsolute(absolute) || !isFolder(absolute)) return { error: NOT_A_FOLDER };
  return { path: freePath(absolute, fileName(typed, fallback)) };
}
