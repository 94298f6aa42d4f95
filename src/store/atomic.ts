/**
 * The one atomic file writer. After `atomic(path, text)` returns, the file holds exactly `text`, its
 * previous content (if any) is in "<path>.bak", and the rename has been flushed to the disk where the
 * platform allows it. If it throws, or the process dies at any moment, the file holds its old content
 * in full, and "<path>.bak" holds a complete earlier version (or is absent, as before). Temporary files
 * are named "<path>.<16 hex>.tmp"; one is left behind only when the process dies mid-write.
 */
import { dirname } from "node:path";
import { type FileSystem, nodeFileSystem } from "./file-system.ts";
import { temporaryName } from "./temporary-files.ts";

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

/**
 * Replaces the content of the file at `path` with `text` (UTF-8; bytes are written as they are, as for
 * the encrypted session file), keeping the previous one as ".bak".
 */
export function atomic(path: string, text: string | Uint8Array, files: FileSystem = nodeFileSystem): void {
  const folder = dirname(path);
  files.mkdir(folder, OWNER_ONLY_FOLDER);
  const temporary = temporaryName(path);
  let placed = false;
  try {
    writeFlushed(files, temporary, text);
    backUp(files, path);
    files.rename(temporary, path);
    placed = true;
  } finally {
    if (!placed) removeQuietly(files, temporary);
  }
  flushFolder(files, folder);
}

function writeFlushed(files: FileSystem, path: string, text: string | Uint8Array): void {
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
 * Copies the current file to ".bak". The copy goes to a temporary name first and is renamed into place,
 * so a process killed in the middle of copying never leaves a torn backup.
 */
function backUp(files: FileSystem, path: string): void {
  const temporary = temporaryName(path);
  try {
    files.copy(path, temporary);
  } catch (failure) {
    if (isMissing(failure)) return; // first write of this file: nothing to back up
    removeQuietly(files, temporary);
    throw failure;
  }
  try {
    files.chmod(temporary, OWNER_ONLY_FILE);
    files.rename(temporary, `${path}.bak`);
  } catch (failure) {
    removeQuietly(files, temporary);
    throw failure;
  }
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

function isMissing(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException | null)?.code === "ENOENT";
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
