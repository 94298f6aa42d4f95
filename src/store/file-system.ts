/**
 * The file-system calls the store and the atomic writer make, gathered behind one small interface.
 * Production passes `nodeFileSystem` (plain synchronous node:fs calls); a test can wrap the object to
 * make any single call fail and see that every step of a write cleans up after itself.
 */
import {
  chmodSync,
  closeSync,
  constants,
  copyFileSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";

/** What a file is written with: pieces of bytes are written in order, without joining them first. */
export type Content = string | Uint8Array | readonly Uint8Array[];

export interface FileSystem {
  /** Creates the folder and any missing parents; `mode` applies to the folders it creates. */
  mkdir(path: string, mode: number): void;
  open(path: string, flags: "wx" | "r", mode?: number): number;
  /**
   * Writes the whole content (a text as UTF-8, bytes as they are, pieces one after the other) at the
   * file's current position.
   */
  write(fd: number, content: Content): void;
  /** Flushes the file (or folder) to the disk. */
  sync(fd: number): void;
  close(fd: number): void;
  /** Copies a file to a path that must not exist yet. */
  copy(from: string, to: string): void;
  /** Gives the file a second name, which must not exist yet; both names are then the same file. */
  link(from: string, to: string): void;
  chmod(path: string, mode: number): void;
  rename(from: string, to: string): void;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): void;
  /** The file's content as UTF-8 text. */
  read(path: string): string;
}

export const nodeFileSystem: FileSystem = {
  mkdir: (path, mode) => void mkdirSync(path, { recursive: true, mode }),
  open: (path, flags, mode) => openSync(path, flags, mode),
  write: (fd, content) => {
    const pieces: readonly (string | Uint8Array)[] = Array.isArray(content) ? content : [content];
    for (const piece of pieces) writeFileSync(fd, piece, "utf8");
  },
  sync: (fd) => fsyncSync(fd),
  close: (fd) => closeSync(fd),
  copy: (from, to) => copyFileSync(from, to, constants.COPYFILE_EXCL),
  link: (from, to) => linkSync(from, to),
  chmod: (path, mode) => chmodSync(path, mode),
  rename: (from, to) => renameSync(from, to),
  remove: (path) => rmSync(path, { force: true }),
  read: (path) => readFileSync(path, "utf8"),
};
