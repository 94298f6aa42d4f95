/**
 * The service's one use of the domain's document operations: validation of what a client sends
 * and the three-way merge into the stored document. Kept in one place so that the rest of the
 * service depends on these two signatures only.
 */
import type { Document } from "../src/domain/index.ts";
import * as domain from "../src/domain/index.ts";

interface DocumentOperations {
  validate?: (value: unknown) => Document;
  merge?: (base: Document, local: Document, remote: Document) => Document;
}

// The domain facade is growing these two operations; until both are exported the sync
// endpoint answers with an internal error rather than guessing at them.
const operations = domain as unknown as DocumentOperations;

function operation<K extends keyof DocumentOperations>(name: K): NonNullable<DocumentOperations[K]> {
  const found = operations[name];
  if (!found) throw new Error(`the domain does not export ${name} yet`);
  return found as NonNullable<DocumentOperations[K]>;
}

/** The validated copy of a received document; raises the domain's user-facing error. */
export function validateDocument(value: unknown): Document {
  return operation("validate")(value);
}

/** The client's changes since `base` laid over the stored document; stored values win on conflict. */
export function mergeIntoStored(base: Document, state: Document, stored: Document): Document {
  return operation("merge")(base, state, stored);
}

/** What an account holds before its first sync. */
export function emptyDocument(): Document {
  return { version: 3, rules: [], instances: [], history: [], calendars: [] };
}
