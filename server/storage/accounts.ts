/** Accounts and the invitations that create them. */
import { type Database, DuplicateKey } from "./database.ts";

export interface User {
  id: string;
  username: string;
  passwordHash: string;
}

export interface Invite {
  code: string;
  usesLeft: number;
  usesTotal: number;
  createdAt: number;
}

export type Registration = "created" | "invite" | "taken";

export class AccountRepository {
  constructor(private readonly db: Database) {}

  /**
   * Takes nothing from the invitation, so a true answer can be out of date by the time `register`
   * runs; `register` therefore checks the remaining uses again for itself.
   */
  async inviteUsable(code: string): Promise<boolean> {
    const rows = await this.db.all("SELECT 1 FROM invites WHERE code = ? AND uses_left > 0", [code]);
    return rows.length > 0;
  }

  /** Spends one use of the invitation and creates the account, both or neither. */
  async register(user: User, invite: string, now: number): Promise<Registration> {
    try {
      return await this.db.transaction(async (tx) => {
        // The check and the decrement are one statement, so `uses_left` cannot go below zero here.
        // With one use left, the first registration takes it from 1 to 0 and changes one row; the
        // next matches no row and gets 0. An unknown code also gives 0.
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
      // Caught outside the transaction, because the error has to pass through it for the use spent
      // above to be undone. A repeated `id` would end here too, not just a repeated username.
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
    // `uses` fills both columns: `register` lowers only `uses_left`, so `uses_total` keeps the
    // original number.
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
}
