/**
 * The SQLite adapter (better-sqlite3, WAL). better-sqlite3 runs each statement synchronously on
 * one connection, so an open transaction would take in the statements of any request that runs
 * while it awaits; every access therefore waits its turn in one queue, and a transaction holds
 * the queue until it commits or rolls back. The write-ahead log would otherwise keep the size of
 * its largest burst of writes for good: it is cut back to WAL_LIMIT whenever SQLite's automatic
 * checkpoint empties it, and to nothing by `checkpoint`.
 */
import { chmodSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  type Database,
  DatabaseUnavailable,
  DuplicateKey,
  type Queries,
  type SqlValue,
  StorageFull,
} from "./database.ts";

export const SQLITE_FILE = "sync.sqlite";
const WAL_LIMIT = 4 * 1024 * 1024;

export class SqliteDatabase implements Database {
  readonly dialect = "sqlite";
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  #queue: Promise<unknown> = Promise.resolve();

  /** Opens (creating if needed) the database file in `folder`, readable by the owner only. */
  constructor(folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const file = join(folder, SQLITE_FILE);
    this.#db = new BetterSqlite3(file);
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("synchronous = NORMAL");
    this.#db.pragma("foreign_keys = ON");
    this.#db.pragma("busy_timeout = 5000");
    this.#db.pragma(`journal_size_limit = ${WAL_LIMIT}`);
    for (const suffix of ["", "-wal", "-shm"]) {
      try {
        chmodSync(file + suffix, 0o600);
      } catch {
        // The WAL files appear with the first write; SQLite gives them the main file's mode.
      }
    }
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.#turn(() => this.#all<Row>(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.#turn(() => this.#run(sql, params));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const inner: Queries = {
      all: async <Row>(sql: string, params: readonly SqlValue[] = []) => this.#all<Row>(sql, params),
      run: async (sql: string, params: readonly SqlValue[] = []) => this.#run(sql, params),
    };
    return this.#turn(async () => {
      this.#db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(inner);
        this.#db.exec("COMMIT");
        return result;
      } catch (error) {
        // SQLite may have rolled back by itself (a full disk does): the error to report is the first.
        if (this.#db.inTransaction) this.#db.exec("ROLLBACK");
        throw error;
      }
    });
  }

  async checkpoint(): Promise<void> {
    await this.#turn(() => this.#db.pragma("wal_checkpoint(TRUNCATE)"));
  }

  async close(): Promise<void> {
    await this.#turn(() => this.#db.close());
  }

  #turn<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.#queue.then(work).catch((error: unknown) => {
      const code = (error as { code?: unknown }).code;
      // Another process held the database for longer than the busy timeout: a retry will do.
      if (code === "SQLITE_BUSY") throw new DatabaseUnavailable(code);
      if (code === "SQLITE_FULL") throw new StorageFull(code);
      throw error;
    });
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #statement(sql: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #all<Row>(sql: string, params: readonly SqlValue[]): Row[] {
    return this.#statement(sql).all(...params) as Row[];
  }

  #run(sql: string, params: readonly SqlValue[]): number {
    try {
      return this.#statement(sql).run(...params).changes;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY")
        throw new DuplicateKey();
      throw error;
    }
  }
}
