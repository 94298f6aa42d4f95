/**
 * The schema, as an ordered list of migrations that both databases run unchanged. A migration is
 * applied once, inside a transaction, and recorded in `schema_migrations`; on PostgreSQL an
 * advisory lock lets several instances start at the same moment.
 */
import type { Database } from "./database.ts";

const MIGRATIONS: readonly string[][] = [
  [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      device TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      revoked_at BIGINT
    )`,
    "CREATE INDEX sessions_user ON sessions (user_id)",
    `CREATE TABLE invites (
      code TEXT PRIMARY KEY,
      uses_left INTEGER NOT NULL,
      uses_total INTEGER NOT NULL,
      created_at BIGINT NOT NULL
    )`,
    `CREATE TABLE device_codes (
      id TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      proof_hash TEXT NOT NULL,
      device TEXT NOT NULL,
      status TEXT NOT NULL,
      user_id TEXT REFERENCES users(id),
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      polled_at BIGINT
    )`,
    "CREATE UNIQUE INDEX device_codes_live ON device_codes (code) WHERE status = 'pending'",
    `CREATE TABLE documents (
      user_id TEXT PRIMARY KEY REFERENCES users(id),
      version BIGINT NOT NULL,
      body TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE TABLE attempts (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      at BIGINT NOT NULL
    )`,
    "CREATE INDEX attempts_subject ON attempts (kind, subject, at)",
  ],
  [
    // Sessions slide: each use moves `expires_at` on (see session-record.ts).
    "ALTER TABLE sessions ADD COLUMN last_used_at BIGINT",
    "UPDATE sessions SET last_used_at = created_at",
  ],
  [
    // The stored text's digest, so that a sync or a check can tell it without reading the text;
    // documents stored before it have none until their next write.
    "ALTER TABLE documents ADD COLUMN digest TEXT",
  ],
  [
    // Per-minute request limits, counted where every process and instance sees the same number.
    `CREATE TABLE request_counts (
      bucket TEXT NOT NULL,
      subject TEXT NOT NULL,
      window_start BIGINT NOT NULL,
      hits INTEGER NOT NULL,
      PRIMARY KEY (bucket, subject, window_start)
    )`,
    "CREATE INDEX request_counts_start ON request_counts (window_start)",
  ],
  [
    // The address a device code was requested from, shown on the approval page beside its time.
    "ALTER TABLE device_codes ADD COLUMN requested_from TEXT",
  ],
  [
    // Proofs that a browser or computer signed in to an account before (device-proof.ts).
    `CREATE TABLE device_proofs (
      proof_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    "CREATE INDEX device_proofs_expiry ON device_proofs (expires_at)",
  ],
  [
    // One calendar feed per account, found by its secret address's digest (feeds.ts).
    `CREATE TABLE feeds (
      user_id TEXT PRIMARY KEY REFERENCES users(id),
      secret_hash TEXT NOT NULL UNIQUE,
      zone TEXT NOT NULL,
      host TEXT NOT NULL,
      created_at BIGINT NOT NULL
    )`,
  ],
  [
    // The account's documents before the current one, each as the change from the one that
    // replaced it, by version and digest, so that a client can send its changes from the one it
    // holds (documents.ts keeps the last few).
    `CREATE TABLE earlier_documents (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      version BIGINT NOT NULL,
      digest TEXT NOT NULL,
      changes TEXT NOT NULL,
      PRIMARY KEY (user_id, version)
    )`,
  ],
];

export async function migrate(db: Database): Promise<void> {
  await db.run("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)");
  for (const [index, statements] of MIGRATIONS.entries()) {
    const version = index + 1;
    await db.transaction(async (tx) => {
      if (db.dialect === "postgres") await tx.all("SELECT pg_advisory_xact_lock(804387)");
      const done = await tx.all("SELECT version FROM schema_migrations WHERE version = ?", [version]);
      if (done.length > 0) return;
      for (const sql of statements) await tx.run(sql);
      await tx.run("INSERT INTO schema_migrations (version) VALUES (?)", [version]);
    });
  }
}
