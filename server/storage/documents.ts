/**
 * One task document per account, written with a version check, and the account's last few
 * documents before it (`KEPT` in all, the current one included), each kept as the change from the
 * document that replaced it (a few records, where the text would be megabytes) with its text's
 * digest: a client that holds one of them sends only its changes from it.
 */
import type { Database } from "./database.ts";

/** Where an account's document stands: its version and the digest of its text (none if stored before digests). */
export interface DocumentHead {
  version: number;
  digest: string | null;
}

export interface StoredDocument extends DocumentHead {
  body: string;
}

/** How many documents of an account are kept, the current one among them. */
export const KEPT = 8;

/** A document replaced: its version, its text's digest and the change that makes it of its successor. */
export interface EarlierDocument {
  version: number;
  digest: string;
  changes: string;
}

/** The way back from the current document to an earlier one: the current one, then the changes. */
export interface WayBack {
  current: StoredDocument;
  /** From the newest down to the document asked for, one version apart. */
  earlier: EarlierDocument[];
}

export class DocumentRepository {
  constructor(private readonly db: Database) {}

  async readDocument(userId: string): Promise<StoredDocument | undefined> {
    const rows = await this.db.all<StoredDocument>(
      "SELECT version, body, digest FROM documents WHERE user_id = ?",
      [userId],
    );
    return rows[0];
  }

  /** The document's version and digest, without its text. */
  async readDocumentHead(userId: string): Promise<DocumentHead | undefined> {
    const rows = await this.db.all<DocumentHead>("SELECT version, digest FROM documents WHERE user_id = ?", [
      userId,
    ]);
    return rows[0];
  }

  /**
   * The current document and, when `digest` names an earlier kept one, the changes back to it;
   * undefined when the account keeps no document of that digest. The chain is only ever read down
   * from a current document that a later write may have replaced meanwhile, so it is checked whole.
   */
  async wayBack(userId: string, digest: string): Promise<WayBack | undefined> {
    const current = await this.readDocument(userId);
    if (current === undefined) return undefined;
    if (current.digest === digest) return { current, earlier: [] };
    const earlier = await this.db.all<EarlierDocument>(
      `SELECT version, digest, changes FROM earlier_documents
       WHERE user_id = ? AND version < ? AND version >= (
         SELECT MAX(version) FROM earlier_documents WHERE user_id = ? AND digest = ?)
       ORDER BY version DESC`,
      [userId, current.version, userId, digest],
    );
    const whole = earlier.every((row, i) => Number(row.version) === current.version - 1 - i);
    return whole && earlier.at(-1)?.digest === digest ? { current, earlier } : undefined;
  }

  /**
   * Stores `body`, named by `digest`, if the account's document is still at version `expected`
   * (none: not yet stored). The document it replaces joins the earlier ones when `replaced` says
   * how to make it of `body` (a text stored before digests has no name to be asked for by), and
   * those past the last `KEPT` go.
   */
  async writeDocument(
    userId: string,
    body: string,
    digest: string,
    expected: number | undefined,
    now: number,
    replaced?: { digest: string; changes: string },
  ): Promise<boolean> {
    if (expected === undefined) {
      const inserted = await this.db.run(
        "INSERT INTO documents (user_id, version, body, digest, updated_at) VALUES (?, 1, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING",
        [userId, body, digest, now],
      );
      return inserted > 0;
    }
    return this.db.transaction(async (tx) => {
      const updated = await tx.run(
        "UPDATE documents SET version = ?, body = ?, digest = ?, updated_at = ? WHERE user_id = ? AND version = ?",
        [expected + 1, body, digest, now, userId, expected],
      );
      if (updated === 0) return false;
      if (replaced)
        await tx.run(
          `INSERT INTO earlier_documents (user_id, version, digest, changes) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, version) DO UPDATE SET digest = excluded.digest, changes = excluded.changes`,
          [userId, expected, replaced.digest, replaced.changes],
        );
      await tx.run("DELETE FROM earlier_documents WHERE user_id = ? AND version <= ?", [
        userId,
        expected + 1 - KEPT,
      ]);
      return true;
    });
  }
}
