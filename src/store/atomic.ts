/**
 * The one atomic file writer. After `atomic(path, text)` returns, the file holds exactly `text`, its
 * previous content (if any) is in "<path>.bak", and the rename has been flushed to the disk where the
 * platform allows it. If it throws, or the process dies at any moment, the file holds its old content
 * in full, and "<path>.bak" holds a complete earlier version (or is absent, as before). Temporary files
 * are named "<path>.<16 hex>.tmp"; one is left behind only when the process dies mid-write.
 */
import { mkdir, open } from "node:fs/promises";
import { dirname } from "node:path";
import { type Content, type FileSystem, nodeFileSystem } from "./file-system.ts";
import { temporaryName } from "./temporary-files.ts";

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;
/** What a file system without hard links (FAT, some network shares) answers a link with. */
const NO_HARD_LINKS = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV", "EMLINK"]);

/**
 * Replaces the content of the file at `path` with `text` (UTF-8; bytes are written as they are, as for
 * the encrypted session file, and pieces of bytes one after the other), keeping the previous one as ".bak".
 */
export function atomic(path: string, text: Content, files: FileSystem = nodeFileSystem): void {
  files.mkdir(dirname(path), OWNER_ONLY_FOLDER);
  const temporary = temporaryName(path);
  try {
    writeFlushed(files, temporary, text);
  } catch (failure) {
    removeQuietly(files, temporary);
    throw failure;
  }
  placeStaged(path, temporary, files);
}

/**
 * The first half of `atomic` for a caller whose event loop must not wait on the disk: `pieces`
 * in a flushed temporary file beside `path`, written and flushed on Node's own thread pool, so
 * through Node's file system rather than the seam (which has no calls that wait). Answers the
 * temporary file's path for `placeStaged`; a failure leaves no file behind.
 */
export async function stageFile(path: string, pieces: readonly Uint8Array[]): Promise<string> {
  await mkdir(dirname(path), { recursive: true, mode: OWNER_ONLY_FOLDER });
  const temporary = temporaryName(path);
  const file = await open(temporary, "wx", OWNER_ONLY_FILE);
  try {
    // Each call writes its piece whole, from where the one before ended.
    for (const piece of pieces) await file.writeFile(piece);
    await file.sync();
  } catch (failure) {
    await file.close().catch(() => undefined);
    removeQuietly(nodeFileSystem, temporary);
    throw failure;
  }
  await file.close();
  return temporary;
}

/**
 * The second half: makes the flushed `temporary` file the file at `path`, the previous one the
 * ".bak", with `atomic`'s guarantees; on a failure the temporary file is removed.
 */
export function placeStaged(path: string, temporary: string, files: FileSystem = nodeFileSystem): void {
  let placed = false;
  try {
    backUp(files, path);
    files.rename(temporary, path);
    placed = true;
  } finally {
    if (!placed) removeQuietly(files, temporary);
  }
  flushFolder(files, dirname(path));
}

/** A staged file that will not be placed; never fails. */
export function discardStaged(temporary: string, files: FileSystem = nodeFileSystem): void {
  removeQuietly(files, temporary);
}

function writeFlushed(files: FileSystem, path: string, text: Content): void {
  const fd = files.open(path, "wx", OWNER_ONLY_FILE);
  try {
    files.write(fd, text);
    files.sync(fd);
  } catch (failure) {
    closeQuietly(files, fd);
    throw failure;
  }
  files.close(fd);
}

/**
 * Makes the current file the ".bak". It gets a second name by a hard link (no bytes copied, and the
 * rename of the new file over the target leaves that name on the old content), made under a temporary
 * name and renamed into place, so a process killed at any moment leaves a complete backup and the
 * live file where it was. Where the file system has no hard links, the file is copied instead.
 */
function backUp(files: FileSystem, path: string): void {
  const temporary = temporaryName(path);
  if (!secondName(files, path, temporary)) return; // first write of this file: nothing to back up
  try {
    // On a link this also sets the live file's mode, which is about to be replaced anyway.
    files.chmod(temporary, OWNER_ONLY_FILE);
    files.rename(temporary, `${path}.bak`);
  } catch (failure) {
    removeQuietly(files, temporary);
    throw failure;
  }
  // A process killed between the two renames leaves the ".bak" as a second name of the live file.
  // Renaming a name over another name of the same file does nothing and keeps both, so the
  // temporary name would stay; removing it leaves the ".bak" (and the live file) as they are.
  removeQuietly(files, temporary);
}

/**
 * Makes the rename itself durable. Best effort: some platforms cannot open or flush a folder, and once
 * the rename is done the new content is in place, so a failure here must not be reported as a failed write.
 */
function flushFolder(files: FileSystem, folder: string): void {
  let fd: number;
  try {
    fd = files.open(folder, "r");
  } catch {
    return;
  }
  try {
    files.sync(fd);
  } catch {
    // see above
  }
  closeQuietly(files, fd);
}

/** Gives the current file the name `temporary`; false when there is no current file. */
function secondName(files: FileSystem, path: string, temporary: string): boolean {
  try {
    files.link(path, temporary);
    return true;
  } catch (failure) {
    if (isMissing(failure)) return false;
    if (!NO_HARD_LINKS.has(errorCode(failure) ?? "")) throw failure;
  }
  try {
    files.copy(path, temporary);
    return true;
  } catch (failure) {
    if (isMissing(failure)) return false;
    removeQuietly(files, temporary);
    throw failure;
  }
}

function errorCode(failure: unknown): string | undefined {
  return (failure as NodeJS.ErrnoException | null)?.code;
}

function isMissing(failure: unknown): boolean {
  return errorCode(failure) === "ENOENT";
}

// Cleanup after a failure must never hide the failure that caused it.
function removeQuietly(files: FileSystem, path: string): void {
  try {
    files.remove(path);
  } catch {
    // the original failure is the one the caller needs
  }
}

function closeQuietly(files: FileSystem, fd: number): void {
  try {
    files.close(fd);
  } catch {
    // the original failure is the one the caller needs
  }
}
