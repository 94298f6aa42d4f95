/**
 * The backup file: the task document, and beside its members the space's archive as one optional
 * member "archive" (the three lists of archived records). A backup without it, as older versions
 * wrote them, is the document alone and imports as before.
 */
import {
  type Archive,
  addToArchive,
  archiveSize,
  emptyArchive,
  notHeldBy,
  validateArchive,
} from "./archive.ts";
import { isRecord } from "./is-record.ts";
import type { Document } from "./records.ts";
import { validate } from "./validate.ts";

const MEMBER = "archive";

/** The backup file's text: indented by two spaces, the archive member only when it holds records. */
export function backupText(document: Document, archive: Archive): string {
  const content = archiveSize(archive) === 0 ? document : { ...document, [MEMBER]: archive };
  return JSON.stringify(content, null, 2);
}

/**
 * A parsed import file as the import reads it: the content without its archive member, and that
 * archive, checked (an invalid one raises the schema message). Anything that is not a backup with
 * an archive member comes back as it is, with an empty archive.
 */
export function splitBackup(raw: unknown): { content: unknown; archive: Archive } {
  if (!isRecord(raw) || !Object.hasOwn(raw, MEMBER) || Object.hasOwn(raw, "holidays"))
    return { content: raw, archive: emptyArchive() };
  const { [MEMBER]: archived, ...content } = raw;
  return { content, archive: validateArchive(archived) };
}

/**
 * The records of a backup that an import into `result` leaves out: its archived records, and those
 * of its document that `result` does not hold (past retention already); none for a holiday file.
 */
export function backupLeftOut(raw: unknown, result: Document): Archive {
  const { content, archive } = splitBackup(raw);
  const out = emptyArchive();
  if (isRecord(content) && Object.hasOwn(content, "holidays")) return out;
  addToArchive(out, notHeldBy(validate(content) as unknown as Archive, result));
  addToArchive(out, notHeldBy(archive, result));
  return out;
}
