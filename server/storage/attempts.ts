/** Counted attempts (failed sign-ins, wrong device codes) by kind and subject. */
import type { Database } from "./database.ts";
import { newToken } from "./secrets.ts";

export class AttemptRepository {
  constructor(private readonly db: Database) {}

  /** Records one attempt and answers its id and how many attempts the subject has since `since`. */
  async addAttempt(
    kind: string,
    subject: string,
    now: number,
    since: number,
  ): Promise<{ id: string; count: number }> {
    const id = newToken();
    await this.db.run("INSERT INTO attempts (id, kind, subject, at) VALUES (?, ?, ?, ?)", [
      id,
      kind,
      subject,
      now,
    ]);
    const rows = await this.db.all<{ n: number }>(
      "SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND subject = ? AND at > ?",
      [kind, subject, since],
    );
    return { id, count: Number(rows[0]?.n ?? 0) };
  }

  /** The times of the subject's attempts since `since`, leaving out the one with id `except`. */
  async attemptTimes(kind: string, subject: string, since: number, except: string): Promise<number[]> {
    const rows = await this.db.all<{ at: number }>(
      "SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? AND id <> ? ORDER BY at",
      [kind, subject, since, except],
    );
    return rows.map((r) => Number(r.at));
  }

  async clearAttempts(kind: string, subject: string): Promise<void> {
    await this.db.run("DELETE FROM attempts WHERE kind = ? AND subject = ?", [kind, subject]);
  }

  async removeAttempt(id: string): Promise<void> {
    await this.db.run("DELETE FROM attempts WHERE id = ?", [id]);
  }
}
