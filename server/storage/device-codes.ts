/** Device codes, from request to claim; each state change is one conditional statement. */
import type { Database } from "./database.ts";
import { insertSession, type NewSession } from "./sessions.ts";

export type DeviceStatus = "pending" | "approved" | "claimed" | "denied" | "cancelled" | "expired";

export interface DeviceCode {
  id: string;
  code: string;
  proofHash: string;
  device: string;
  status: DeviceStatus;
  expiresAt: number;
  /** When and from which client address the computer asked for the code. */
  requestedAt: number;
  requestedFrom: string;
}

interface DeviceRow {
  id: string;
  code: string;
  proof_hash: string;
  device: string;
  status: DeviceStatus;
  expires_at: number;
  created_at: number;
  requested_from: string | null;
}

const COLUMNS = "id, code, proof_hash, device, status, expires_at, created_at, requested_from";

const toDevice = (row: DeviceRow): DeviceCode => ({
  id: row.id,
  code: row.code,
  proofHash: row.proof_hash,
  device: row.device,
  status: row.status,
  expiresAt: row.expires_at,
  requestedAt: row.created_at,
  // Codes requested before addresses were kept.
  requestedFrom: row.requested_from ?? "",
});

export class DeviceCodeRepository {
  constructor(private readonly db: Database) {}

  /** Stores a new pending code; raises `DuplicateKey` when another live code has the same digits. */
  async createDeviceCode(code: DeviceCode): Promise<void> {
    await this.db.run(
      "UPDATE device_codes SET status = 'expired' WHERE status = 'pending' AND expires_at <= ?",
      [code.requestedAt],
    );
    await this.db.run(
      `INSERT INTO device_codes (id, code, proof_hash, device, status, created_at, expires_at, requested_from)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
      [code.id, code.code, code.proofHash, code.device, code.requestedAt, code.expiresAt, code.requestedFrom],
    );
  }

  async findDeviceCode(id: string): Promise<DeviceCode | undefined> {
    const rows = await this.db.all<DeviceRow>(`SELECT ${COLUMNS} FROM device_codes WHERE id = ?`, [id]);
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
      `SELECT ${COLUMNS} FROM device_codes WHERE code = ? AND status = 'pending' AND expires_at > ?`,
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
}
