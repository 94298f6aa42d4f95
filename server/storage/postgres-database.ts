/**
 * The PostgreSQL adapter (pg). Several service instances may share one database: every write
 * that depends on what it read is a single conditional statement or runs in a transaction on
 * one pooled connection, so instances need no coordination of their own. A lost connection
 * (restart, terminated backend, failover) fails only the requests that were using it, as
 * `DatabaseUnavailable`; the pool drops the broken connection and opens a fresh one for the next.
 */
import pg from "pg";
import {
  type Database,
  DatabaseUnavailable,
  DuplicateKey,
  type Queries,
  type SqlValue,
  StorageFull,
} from "./database.ts";

const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

/**
 * The connections all processes of one service open at most, within PostgreSQL's default of 100
 * with room for the command line and maintenance.
 */
const SERVICE_CONNECTIONS = 80;

/**
 * One process's share of the connections: a process works on one request at a time and waits on
 * the database only for single statements, so a few connections keep it busy.
 */
export function connectionsPerProcess(processes: number): number {
  return Math.min(10, Math.max(2, Math.floor(SERVICE_CONNECTIONS / processes)));
}

/** A request waits this long for a connection while the database does not answer. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * SQLSTATE classes and system errors that mean "no usable connection": 08 connection exception,
 * 57P01–57P03 the server shutting down or starting; the rest are socket failures. pg reports a
 * dropped socket, and its own connection timeout, without a code, by these messages.
 */
const LOST = /^(08|57P0[123])|^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/;
const LOST_MESSAGE = /Connection terminated|connection timeout|Client has encountered a connection error/i;

function lostCode(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && LOST.test(code)) return code;
  if (LOST_MESSAGE.test(error.message)) return "connection-lost";
  return undefined;
}

/** SQLSTATE disk_full: no room to extend a table, an index or the write-ahead log. */
const DISK_FULL = "53100";

/** The error a failed query raises to the storage: unique key, full disk, lost connection, or itself. */
function translate(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === "23505") return new DuplicateKey();
  if (code === DISK_FULL) return new StorageFull(code);
  const lost = lostCode(error);
  return lost ? new DatabaseUnavailable(lost) : error;
}

/** `?` placeholders become `$1`, `$2`…; the SQL of this service holds no literal question mark. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function over(client: pg.Pool | pg.PoolClient): Queries {
  const query = async (sql: string, params: readonly SqlValue[]) => {
    try {
      return await client.query(numbered(sql), params as SqlValue[]);
    } catch (error) {
      throw translate(error);
    }
  };
  return {
    async all<Row>(sql: string, params: readonly SqlValue[] = []) {
      return (await query(sql, params)).rows as Row[];
    },
    async run(sql: string, params: readonly SqlValue[] = []) {
      return (await query(sql, params)).rowCount ?? 0;
    },
  };
}

export class PostgresDatabase implements Database {
  readonly dialect = "postgres";
  readonly #pool: pg.Pool;
  readonly #queries: Queries;

  /** `onIdleError` hears of idle connections the server dropped (the pool replaces them). */
  constructor(
    connectionString: string,
    poolSize = 10,
    onIdleError: (error: Error) => void = () => undefined,
  ) {
    this.#pool = new pg.Pool({
      connectionString,
      max: poolSize,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // Without a listener, an idle connection that the server ends would end the process.
    this.#pool.on("error", onIdleError);
    this.#queries = over(this.#pool);
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.#queries.all<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.#queries.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.#pool.connect();
    } catch (error) {
      throw translate(error);
    }
    const queries = over(client);
    let broken: Error | undefined;
    try {
      await queries.run("BEGIN");
      const result = await work(queries);
      await queries.run("COMMIT");
      return result;
    } catch (error) {
      if (error instanceof DatabaseUnavailable) broken = error;
      else await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      // A connection that failed mid-transaction is destroyed rather than handed to the next request.
      client.release(broken);
    }
  }

  async checkpoint(): Promise<void> {}

  close(): Promise<void> {
    return this.#pool.end();
  }
}
