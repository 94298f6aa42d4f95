/**
 * Device proofs: each says that whoever holds it signed in to one account before. Stored by the
 * SHA-256 digest of the proof, like tokens, so a copy of the database holds none.
 */
import type { Database } from "./database.ts";

export class DeviceProofRepository {
  constructor(private readonly db: Database) {}

  async createProof(proofHash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    await this.db.run(
      "INSERT INTO device_proofs (proof_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      [proofHash, userId, now, expiresAt],
    );
  }

  /** The user name of the account a live proof belongs to. */
  async proofOwner(proofHash: string, now: number): Promise<string | undefined> {
    const rows = await this.db.all<{ username: string }>(
      `SELECT u.username FROM device_proofs p JOIN users u ON u.id = p.user_id
       WHERE p.proof_hash = ? AND p.expires_at > ?`,
      [proofHash, now],
    );
    return rows[0]?.username;
  }
}
