/**
 * The port the storage speaks to: parameterised SQL with `?` placeholders, the count of changed
 * rows, and transactions that see nothing of concurrent requests. Values only ever travel as
 * parameters, never inside the SQL text.
 */
export type SqlValue = string | number | null;

export interface Queries {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface Database extends Queries {
  readonly dialect: "sqlite" | "postgres";
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Gives the disk back that the write-ahead log took at its largest (nothing to do on PostgreSQL). */
  checkpoint(): Promise<void>;
  close(): Promise<void>;
}

/** Raised by both adapters when an insert or update breaks a unique key. */
export class DuplicateKey extends Error {
  override name = "DuplicateKey";
}

/**
 * Raised by an adapter when the database cannot be reached or dropped the connection (server
 * restarted, backend terminated, failover), or stayed locked by another process past the busy
 * timeout (SQLite). The request is refused with 503 and nothing else changes: the next request
 * tries again.
 */
export class DatabaseUnavailable extends Error {
  override name = "DatabaseUnavailable";
  constructor(readonly code: string) {
    super(`database unavailable (${code})`);
  }
}

/**
 * Raised by an adapter when the disk (or the database's own quota) has no room for a write
 * (SQLite's SQLITE_FULL, PostgreSQL's 53100). The statement or transaction changed nothing; what
 * was acknowledged before stays. The request is refused with 503 and Retry-After.
 */
export class StorageFull extends Error {
  override name = "StorageFull";
  constructor(readonly code: string) {
    super(`storage full (${code})`);
  }
}
