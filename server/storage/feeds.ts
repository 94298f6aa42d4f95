/**
 * Each account's calendar feed, at most one: the digest of its secret address, the zone it is
 * built in and the host its event ids name. A new feed replaces the account's old one in one
 * statement, so the old address stops working the moment the new one exists.
 */
import type { Database } from "./database.ts";

export interface NewFeed {
  userId: string;
  secretHash: string;
  zone: string;
  host: string;
}

/** A feed found by its address, with its account's document head (none before the first sync). */
export interface FoundFeed {
  userId: string;
  zone: string;
  host: string;
  digest: string | null;
}

interface FeedRow {
  user_id: string;
  zone: string;
  host: string;
  digest: string | null;
}

export class FeedRepository {
  constructor(private readonly db: Database) {}

  async replaceFeed(feed: NewFeed, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO feeds (user_id, secret_hash, zone, host, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET secret_hash = excluded.secret_hash, zone = excluded.zone,
         host = excluded.host, created_at = excluded.created_at`,
      [feed.userId, feed.secretHash, feed.zone, feed.host, now],
    );
  }

  async endFeed(userId: string): Promise<void> {
    await this.db.run("DELETE FROM feeds WHERE user_id = ?", [userId]);
  }

  async findFeed(secretHash: string): Promise<FoundFeed | undefined> {
    const rows = await this.db.all<FeedRow>(
      `SELECT f.user_id, f.zone, f.host, d.digest FROM feeds f
       LEFT JOIN documents d ON d.user_id = f.user_id WHERE f.secret_hash = ?`,
      [secretHash],
    );
    const row = rows[0];
    return row && { userId: row.user_id, zone: row.zone, host: row.host, digest: row.digest };
  }
}
