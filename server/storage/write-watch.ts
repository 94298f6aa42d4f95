/**
 * Whether the storage refuses writes just now, told by the failures that requests meet rather than
 * by a probe that writes on every health check. A `StorageFull` failure marks it; the next
 * statement or transaction that writes successfully clears it, and so does the passing of
 * `holdMs`, so that a disk freed while no write came in gets traffic again (and is marked again at
 * once if it is still full).
 */
import { type Database, type Queries, type SqlValue, StorageFull } from "./database.ts";

export class WriteWatch {
  #refusedAt: number | undefined;

  constructor(
    private readonly now: () => number,
    private readonly holdMs: number,
  ) {}

  refusing(): boolean {
    return this.#refusedAt !== undefined && this.now() - this.#refusedAt < this.holdMs;
  }

  /** `db` with every outcome seen: failures by any call, successes by calls that write. */
  watch(db: Database): Database {
    const seen = async <T>(work: () => Promise<T>, writes: boolean): Promise<T> => {
      try {
        const result = await work();
        if (writes) this.#refusedAt = undefined;
        return result;
      } catch (error) {
        if (error instanceof StorageFull) this.#refusedAt = this.now();
        throw error;
      }
    };
    return {
      dialect: db.dialect,
      // A read, or an upsert that answers rows, proves nothing about room for the next write.
      all: <Row>(sql: string, params?: readonly SqlValue[]) => seen(() => db.all<Row>(sql, params), false),
      run: (sql: string, params?: readonly SqlValue[]) => seen(() => db.run(sql, params), true),
      transaction: <T>(work: (tx: Queries) => Promise<T>) => seen(() => db.transaction(work), true),
      checkpoint: () => seen(() => db.checkpoint(), false),
      close: () => db.close(),
    };
  }
}
