/**
 * The content of a data space and its file form. `parseSpace` accepts only text whose `state` and
 * `basis` pass validation and whose `delivered` maps ids to safe integers; members it doesn't know are
 * kept as they are, so a file written by another version of the program loses nothing.
 */
import {
  type Delivered,
  type Document,
  DomainError,
  empty,
  fresh,
  isRecord,
  validateInPlace,
} from "../domain/index.ts";
import { type FileSystem, nodeFileSystem } from "./file-system.ts";

const UNREADABLE = "本机文件无法读取，原文件和备份已保留，请先恢复数据";

export interface SpaceData {
  /** The live task document. */
  state: Document;
  /** The last document received from the sync service; empty for a space that never synchronised. */
  basis: Document;
  /** Occurrence id to the last ring slot delivered on this computer. */
  delivered: Delivered;
  [member: string]: unknown;
}

/** The content of a space that has no file yet. */
function freshSpace(): SpaceData {
  return { state: fresh(), basis: empty(), delivered: {} };
}

/**
 * The validated content of the space file at `path` (fresh content when there is none); raises the
 * one message of an unreadable file. Any thread may read a file this way: it changes nothing.
 */
export function readSpace(path: string, files: FileSystem = nodeFileSystem): SpaceData {
  return readWith(path, files, validateInPlace);
}

/**
 * `readSpace` for a reader that knows the file holds what the store last wrote or read there, which
 * passed validation before it was written: its documents are parsed, not validated again. Only the
 * store writes space files, so while its count of writes stays the same (`Store.writes`) the file is
 * still that content; the sync worker reads the largest document this way in half the time.
 */
export function readOwnSpace(path: string, files: FileSystem = nodeFileSystem): SpaceData {
  return readWith(path, files, (document) => document as Document);
}

function readWith(path: string, files: FileSystem, documentOf: (value: unknown) => Document): SpaceData {
  let text: string;
  try {
    text = files.read(path);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === "ENOENT") return freshSpace();
    throw new DomainError(UNREADABLE);
  }
  try {
    return parseSpace(text, documentOf);
  } catch {
    throw new DomainError(UNREADABLE);
  }
}

/**
 * The content of a space file's text, its documents made by `documentOf` (validated or trusted);
 * raises on anything else. The parse result is this function's alone, so it is validated in place,
 * without a copy of the largest document.
 */
function parseSpace(text: string, documentOf: (value: unknown) => Document): SpaceData {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new TypeError("a space file holds one object");
  checkDelivered(parsed.delivered);
  return {
    ...parsed,
    state: documentOf(parsed.state),
    basis: documentOf(parsed.basis),
    delivered: parsed.delivered,
  };
}

/** Raises unless `value` is an object (not null, not a list) whose values are all safe integers. */
export function checkDelivered(value: unknown): asserts value is Delivered {
  if (!isRecord(value) || !Object.values(value).every(Number.isSafeInteger))
    throw new TypeError("delivered maps occurrence ids to safe integers");
}
