/**
 * Opens the storage a command names: PostgreSQL for a `postgres://` URL, otherwise SQLite in
 * a data folder (by default the user's data folder joined with "qelta-sync"), schema migrated.
 */
import { homedir } from "node:os";
import { join } from "node:path";
import type { Database } from "../storage/database.ts";
import { connectionsPerProcess, PostgresDatabase } from "../storage/postgres-database.ts";
import { SqliteDatabase } from "../storage/sqlite-database.ts";
import { Storage } from "../storage/storage.ts";

export interface StorageTarget {
  data?: string;
  database?: string;
}

function defaultDataFolder(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  return join(base, "qelta-sync");
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/**
 * `log` hears of database connections that dropped while idle (by the error's code alone);
 * `processes` is how many processes of the service share the database's connections.
 */
export async function openStorage(
  target: StorageTarget,
  log: (line: string) => void = (line) => console.error(line),
  processes = 1,
): Promise<Storage> {
  const db: Database = target.database
    ? new PostgresDatabase(target.database, connectionsPerProcess(processes), (error) =>
        log(`database connection lost: ${(error as { code?: string }).code ?? error.name}`),
      )
    : new SqliteDatabase(target.data ?? defaultDataFolder());
  const storage = new Storage(db);
  try {
    await storage.migrate();
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
