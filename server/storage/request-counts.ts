/**
 * Requests counted per bucket, subject and fixed time window, in the database, so that every
 * process and every instance on one database adds to the same number. Each count is one upsert
 * that answers the new total, so concurrent requests cannot read the same old value.
 */
import type { Database } from "./database.ts";

export class RequestCountRepository {
  constructor(private readonly db: Database) {}

  /** Adds one request to the subject's window starting at `windowStart`; answers the window's total. */
  async add(bucket: string, subject: string, windowStart: number): Promise<number> {
    const rows = await this.db.all<{ hits: number }>(
      `INSERT INTO request_counts (bucket, subject, window_start, hits) VALUES (?, ?, ?, 1)
       ON CONFLICT (bucket, subject, window_start) DO UPDATE SET hits = request_counts.hits + 1
       RETURNING hits`,
      [bucket, subject, windowStart],
    );
    return Number(rows[0]?.hits ?? 0);
  }
}
