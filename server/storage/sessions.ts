/** Sessions, stored by the SHA-256 digest of their token. */
import type { Database, Queries } from "./database.ts";

export interface NewSession {
  tokenHash: string;
  userId: string;
  device: string;
  createdAt: number;
  expiresAt: number;
}

/** A live session as the account's owner sees it; `id` names it without being a secret. */
export interface SessionInfo {
  id: string;
  device: string;
  createdAt: number;
  lastUsedAt: number;
  expiresAt: number;
}

export interface FoundSession {
  userId: string;
  username: string;
  createdAt: number;
  lastUsedAt: number;
}

/** A session's public id: the first 16 hex digits of its token's digest. */
const SESSION_ID = "substr(token_hash, 1, 16)";

export class SessionRepository {
  constructor(private readonly db: Database) {}

  async createSession(session: NewSession): Promise<void> {
    await insertSession(this.db, session);
  }

  /** The account of a session that exists, is not revoked and has not expired. */
  async findSession(tokenHash: string, now: number): Promise<FoundSession | undefined> {
    const rows = await this.db.all<{
      user_id: string;
      username: string;
      created_at: number;
      last_used_at: number;
    }>(
      `SELECT s.user_id, u.username, s.created_at, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      [tokenHash, now],
    );
    const row = rows[0];
    return (
      row && {
        userId: row.user_id,
        username: row.username,
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
      }
    );
  }

  /** Records a use of the session and its new expiry. */
  async touchSession(tokenHash: string, now: number, expiresAt: number): Promise<void> {
    await this.db.run(
      "UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ? AND revoked_at IS NULL",
      [now, expiresAt, tokenHash],
    );
  }

  /** The account's live sessions, most recently used first. */
  async listSessions(userId: string, now: number): Promise<SessionInfo[]> {
    const rows = await this.db.all<{
      id: string;
      device: string;
      created_at: number;
      last_used_at: number;
      expires_at: number;
    }>(
      `SELECT ${SESSION_ID} AS id, device, created_at, last_used_at, expires_at FROM sessions
       WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY last_used_at DESC, created_at DESC`,
      [userId, now],
    );
    return rows.map((r) => ({
      id: r.id,
      device: r.device,
      createdAt: r.created_at,
      lastUsedAt: r.last_used_at,
      expiresAt: r.expires_at,
    }));
  }

  /** Ends one live session of the account by its id, or all of them; answers how many ended. */
  revokeSessions(userId: string, which: { id: string } | { all: true }, now: number): Promise<number> {
    const live = "user_id = ? AND revoked_at IS NULL AND expires_at > ?";
    return "id" in which
      ? this.db.run(`UPDATE sessions SET revoked_at = ? WHERE ${live} AND ${SESSION_ID} = ?`, [
          now,
          userId,
          now,
          which.id,
        ])
      : this.db.run(`UPDATE sessions SET revoked_at = ? WHERE ${live}`, [now, userId, now]);
  }

  async revokeSession(tokenHash: string, now: number): Promise<void> {
    await this.db.run("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL", [
      now,
      tokenHash,
    ]);
  }
}

/** A new session row; it counts as used at its creation. */
export function insertSession(queries: Queries, session: NewSession): Promise<number> {
  return queries.run(
    "INSERT INTO sessions (token_hash, user_id, device, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
    [
      session.tokenHash,
      session.userId,
      session.device,
      session.createdAt,
      session.expiresAt,
      session.createdAt,
    ],
  );
}
