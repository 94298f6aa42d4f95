/**
 * The PostgreSQL adapter (pg). Several service instances may share one database: every write
 * that depends on what it read is a single conditional statement or runs in a transaction on
 * one pooled connection, so instances need no coordination of their own.
 */
import pg from "pg";
import { type Database, DuplicateKey, type Queries, type SqlValue } from "./database.ts";

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

/** `?` placeholders become `$1`, `$2`…; the SQL of this service holds no literal question mark. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function over(client: pg.Pool | pg.PoolClient): Queries {
  return {
    async all<Row>(sql: string, params: readonly SqlValue[] = []) {
      const result = await client.query(numbered(sql), params as SqlValue[]);
      return result.rows as Row[];
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      try {
        const result = await client.query(numbered(sql), params as SqlValue[]);
        return result.rowCount ?? 0;
      } catch (error) {
        if ((error as { code?: unknown }).code === "23505") throw new DuplicateKey();
        throw error;
      }
    },
  };
}

export class PostgresDatabase implements Database {
  readonly dialect = "postgres";
  readonly #pool: pg.Pool;
  readonly #queries: Queries;

  constructor(connectionString: string, poolSize = 10) {
    this.#pool = new pg.Pool({ connectionString, max: poolSize, types });
    this.#queries = over(this.#pool);
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.#queries.all<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.#queries.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(over(client));
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.#pool.end();
  }
}
