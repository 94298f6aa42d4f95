/**
 * Everything the service keeps, over either database adapter. Each operation that decides on
 * what it read (an invitation's remaining uses, a device code's state, a document's version) is
 * one conditional statement or one transaction, so concurrent requests and several instances on
 * one PostgreSQL database cannot both win the same race.
 */
import { type Database, DuplicateKey, type Queries } from "./database.ts";
import { migrate } from "./migrations.ts";
import { newToken } from "./secrets.ts";

export interface User {
  id: string;
  username: string;
  passwordHash: string;
}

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

export interface Invite {
  code: string;
  usesLeft: number;
  usesTotal: number;
  createdAt: number;
}

export type DeviceStatus = "pending" | "approved" | "claimed" | "denied" | "cancelled" | "expired";

export interface DeviceCode {
  id: string;
  code: string;
  proofHash: string;
  device: string;
  status: DeviceStatus;
  expiresAt: number;
}

/** Where an account's document stands: its version and the digest of its text (none if stored before digests). */
export interface DocumentHead {
  version: number;
  digest: string | null;
}

export interface StoredDocument extends DocumentHead {
  body: string;
}

export type Registration = "created" | "invite" | "taken";

interface DeviceRow {
  id: string;
  code: string;
  proof_hash: string;
  device: string;
  status: DeviceStatus;
  expires_at: number;
}

const toDevice = (row: DeviceRow): DeviceCode => ({
  id: row.id,
  code: row.code,
  proofHash: row.proof_hash,
  device: row.device,
  status: row.status,
  expiresAt: row.expires_at,
});

export class Storage {
  constructor(readonly db: Database) {}

  /** Brings the schema up to date; safe to run from several instances at once. */
  migrate(): Promise<void> {
    return migrate(this.db);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Whether the database answers (for the load balancer's health check). */
  async ping(): Promise<boolean> {
    try {
      await this.db.all("SELECT 1");
      return true;
    } catch {
      return false;
    }
  }

  // Accounts and invitations

  async inviteUsable(code: string): Promise<boolean> {
    const rows = await this.db.all("SELECT 1 FROM invites WHERE code = ? AND uses_left > 0", [code]);
    return rows.length > 0;
  }

  /** Spends one use of the invitation and creates the account, both or neither. */
  async register(user: User, invite: string, now: number): Promise<Registration> {
    try {
      return await this.db.transaction(async (tx) => {
        const spent = await tx.run(
          "UPDATE invites SET uses_left = uses_left - 1 WHERE code = ? AND uses_left > 0",
          [invite],
        );
        if (spent === 0) return "invite";
        await tx.run("INSERT INTO users (id, username, password_hash, created_at) VALUES (?, ?, ?, ?)", [
          user.id,
          user.username,
          user.passwordHash,
          now,
        ]);
        return "created";
      });
    } catch (error) {
      if (error instanceof DuplicateKey) return "taken";
      throw error;
    }
  }

  async findUser(username: string): Promise<User | undefined> {
    const rows = await this.db.all<{ id: string; username: string; password_hash: string }>(
      "SELECT id, username, password_hash FROM users WHERE username = ?",
      [username],
    );
    const row = rows[0];
    return row && { id: row.id, username: row.username, passwordHash: row.password_hash };
  }

  async createInvite(code: string, uses: number, now: number): Promise<void> {
    await this.db.run("INSERT INTO invites (code, uses_left, uses_total, created_at) VALUES (?, ?, ?, ?)", [
      code,
      uses,
      uses,
      now,
    ]);
  }

  async listInvites(): Promise<Invite[]> {
    const rows = await this.db.all<{
      code: string;
      uses_left: number;
      uses_total: number;
      created_at: number;
    }>("SELECT code, uses_left, uses_total, created_at FROM invites ORDER BY created_at, code");
    return rows.map((r) => ({
      code: r.code,
      usesLeft: r.uses_left,
      usesTotal: r.uses_total,
      createdAt: r.created_at,
    }));
  }

  // Sessions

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

  // Device codes

  /** Stores a new pending code; raises `DuplicateKey` when another live code has the same digits. */
  async createDeviceCode(code: DeviceCode, now: number): Promise<void> {
    await this.db.run(
      "UPDATE device_codes SET status = 'expired' WHERE status = 'pending' AND expires_at <= ?",
      [now],
    );
    await this.db.run(
      `INSERT INTO device_codes (id, code, proof_hash, device, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
      [code.id, code.code, code.proofHash, code.device, now, code.expiresAt],
    );
  }

  async findDeviceCode(id: string): Promise<DeviceCode | undefined> {
    const rows = await this.db.all<DeviceRow>(
      "SELECT id, code, proof_hash, device, status, expires_at FROM device_codes WHERE id = ?",
      [id],
    );
    return rows[0] && toDevice(rows[0]);
  }

  /** Records a poll unless the previous one was less than `gap` ms ago; answers whether it counted. */
  async notePoll(id: string, now: number, gap: number): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE device_codes SET polled_at = ? WHERE id = ? AND (polled_at IS NULL OR polled_at <= ?)",
      [now, id, now - gap],
    );
    return changed > 0;
  }

  /** Turns an approved code into a session exactly once. */
  async claimDeviceCode(id: string, session: NewSession): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const claimed = await tx.run(
        "UPDATE device_codes SET status = 'claimed' WHERE id = ? AND status = 'approved' AND expires_at > ? AND user_id = ?",
        [id, session.createdAt, session.userId],
      );
      if (claimed === 0) return false;
      await insertSession(tx, session);
      return true;
    });
  }

  /** The account that approved the code, while one has. */
  async approver(id: string): Promise<{ id: string; username: string } | undefined> {
    const rows = await this.db.all<{ id: string; username: string }>(
      "SELECT u.id, u.username FROM device_codes d JOIN users u ON u.id = d.user_id WHERE d.id = ? AND d.status = 'approved'",
      [id],
    );
    return rows[0];
  }

  async cancelDeviceCode(id: string): Promise<void> {
    await this.db.run(
      "UPDATE device_codes SET status = 'cancelled' WHERE id = ? AND status IN ('pending', 'approved')",
      [id],
    );
  }

  /** The live (pending, unexpired) code with these digits. */
  async findLiveCode(code: string, now: number): Promise<DeviceCode | undefined> {
    const rows = await this.db.all<DeviceRow>(
      `SELECT id, code, proof_hash, device, status, expires_at FROM device_codes
       WHERE code = ? AND status = 'pending' AND expires_at > ?`,
      [code, now],
    );
    return rows[0] && toDevice(rows[0]);
  }

  /** Approves or denies a live code for an account; answers the computer's name, or nothing. */
  async decideDeviceCode(
    code: string,
    userId: string,
    decision: "approved" | "denied",
    now: number,
  ): Promise<string | undefined> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.all<{ id: string; device: string }>(
        "SELECT id, device FROM device_codes WHERE code = ? AND status = 'pending' AND expires_at > ?",
        [code, now],
      );
      const row = rows[0];
      if (!row) return undefined;
      const changed = await tx.run(
        "UPDATE device_codes SET status = ?, user_id = ? WHERE id = ? AND status = 'pending'",
        [decision, userId, row.id],
      );
      return changed > 0 ? row.device : undefined;
    });
  }

  // Documents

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

  // Attempt counters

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

  /**
   * Drops what can no longer matter (old attempts, sessions past expiry, finished device codes)
   * and gives back the disk the write-ahead log grew to.
   */
  async sweep(now: number, keep: number): Promise<void> {
    await this.db.run("DELETE FROM attempts WHERE at <= ?", [now - keep]);
    await this.db.run("DELETE FROM sessions WHERE expires_at <= ?", [now - keep]);
    await this.db.run("DELETE FROM device_codes WHERE expires_at <= ?", [now - keep]);
    await this.db.checkpoint();
  }
}

/** A new session row; it counts as used at its creation. */
function insertSession(queries: Queries, session: NewSession): Promise<number> {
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
