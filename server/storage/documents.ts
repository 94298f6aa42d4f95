/**
 * One task document per account, written with a version check, and the account's last few
 * documents before it (`KEPT` in all, the current one included), found by the digest of their text:
 * a client that holds one of them sends only its changes from it.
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

  /** The text of the account's current or an earlier kept document whose digest is `digest`. */
  async readByDigest(userId: string, digest: string): Promise<string | undefined> {
    const rows = await this.db.all<{ body: string }>(
      `SELECT body FROM documents WHERE user_id = ? AND digest = ?
       UNION ALL SELECT body FROM earlier_documents WHERE user_id = ? AND digest = ?`,
      [userId, digest, userId, digest],
    );
    return rows[0]?.body;
  }

  /**
   * Stores `body`, named by `digest`, if the account's document is still at version `expected`
   * (none: not yet stored). The document it replaces joins the earlier ones (a text stored before
   * digests is not kept, as nothing can name it), and those past the last `KEPT` go.
   */
  async writeDocument(
    userId: string,
    body: string,
    digest: string,
    expected: number | undefined,
    now: number,
  ): Promise<boolean> {
    if (expected === undefined) {
      const inserted = await this.db.run(
        "INSERT INTO documents (user_id, version, body, digest, updated_at) VALUES (?, 1, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING",
        [userId, body, digest, now],
      );
      return inserted > 0;
    }
    return this.db.transaction(async (tx) => {
      // A write that loses the race finds the row already kept, or no row of that version left.
      await tx.run(
        `INSERT INTO earlier_documents (user_id, version, digest, body)
         SELECT user_id, version, digest, body FROM documents
         WHERE user_id = ? AND version = ? AND digest IS NOT NULL
         ON CONFLICT (user_id, version) DO NOTHING`,
        [userId, expected],
      );
      const updated = await tx.run(
        "UPDATE documents SET version = ?, body = ?, digest = ?, updated_at = ? WHERE user_id = ? AND version = ?",
        [expected + 1, body, digest, now, userId, expected],
      );
      if (updated === 0) return false;
      await tx.run("DELETE FROM earlier_documents WHERE user_id = ? AND version <= ?", [
        userId,
        expected + 1 - KEPT,
      ]);
      return true;
    });
  }
}
