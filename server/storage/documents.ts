/** One task document per account, written with a version check. */
import type { Database } from "./database.ts";

/** Where an account's document stands: its version and the digest of its text (none if stored before digests). */
export interface DocumentHead {
  version: number;
  digest: string | null;
}

export interface StoredDocument extends DocumentHead {
  body: string;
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
   * Stores `body`, named by `digest`, if the account's document is still at version `expected`
   * (none: not yet stored).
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
    const updated = await this.db.run(
      "UPDATE documents SET version = ?, body = ?, digest = ?, updated_at = ? WHERE user_id = ? AND version = ?",
      [expected + 1, body, digest, now, userId, expected],
    );
    return updated > 0;
  }
}
