/**
 * A throwaway PostgreSQL cluster for tests: initdb into a temporary folder (owned by the
 * postgres user when running as root), trust authentication, loopback only, a free port,
 * fsync off. Each `database()` call creates a fresh database in it.
 */
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const ROOT = "/usr/lib/postgresql";

function binFolder(): string {
  const versions = existsSync(ROOT) ? readdirSync(ROOT).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join(ROOT, version, "bin");
    if (existsSync(join(bin, "initdb"))) return bin;
  }
  throw new Error("PostgreSQL is not installed (initdb not found under /usr/lib/postgresql)");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function postgresIds(): { uid: number; gid: number } {
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
  return { uid, gid };
}

export class PostgresCluster {
  #databases = 0;

  private constructor(
    /** The cluster's files: data folder, write-ahead log and server log. */
    readonly folder: string,
    private readonly run: (command: string, args: string[]) => void,
    readonly port: number,
  ) {}

  static async start(): Promise<PostgresCluster> {
    const bin = binFolder();
    const folder = mkdtempSync(join(tmpdir(), "qelta-pg-"));
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      const { uid, gid } = postgresIds();
      chownSync(folder, uid, gid);
    }
    const run = (command: string, args: string[]) => {
      const file = join(bin, command);
      if (asRoot) execFileSync("runuser", ["-u", "postgres", "--", file, ...args], { stdio: "pipe" });
      else execFileSync(file, args, { stdio: "pipe" });
    };
    const data = join(folder, "data");
    run("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-sync"]);
    // A free port can be taken by another test's cluster before ours binds it: start again on another.
    for (let attempt = 1; ; attempt++) {
      const cluster = new PostgresCluster(folder, run, await freePort());
      try {
        cluster.resume();
        return cluster;
      } catch (failure) {
        if (attempt === 3) throw failure;
        cluster.halt();
      }
    }
  }

  url(database = "postgres"): string {
    return `postgres://postgres@127.0.0.1:${this.port}/${database}`;
  }

  /** A new, empty database; answers its connection URL. */
  async database(): Promise<string> {
    const name = `t${process.pid}_${++this.#databases}`;
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return this.url(name);
  }

  /** Stops the server and keeps its files, as a restart or a failover does. */
  pause(): void {
    this.run("pg_ctl", ["-D", join(this.folder, "data"), "-m", "fast", "-w", "stop"]);
  }

  /** Starts the server again on the same port after `pause`. */
  resume(): void {
    const options = `-k ${this.folder} -h 127.0.0.1 -p ${this.port} -c fsync=off -c max_connections=200`;
    // A busy machine can take well over pg_ctl's default minute to bring a server up.
    this.run("pg_ctl", [
      "-D",
      join(this.folder, "data"),
      "-w",
      "-t",
      "300",
      "-l",
      join(this.folder, "log"),
      "-o",
      options,
      "start",
    ]);
  }

  /** Ends every other connection to the database at `url`, as an operator's pg_terminate_backend does. */
  async terminateBackends(url: string): Promise<number> {
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      const name = new URL(url).pathname.slice(1);
      const result = await client.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
        [name],
      );
      return result.rowCount ?? 0;
    } finally {
      await client.end();
    }
  }

  stop(): void {
    this.halt();
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** Ends the server at once, if one runs. */
  private halt(): void {
    try {
      this.run("pg_ctl", ["-D", join(this.folder, "data"), "-m", "immediate", "-w", "stop"]);
    } catch {
      // no server was running
    }
  }
}
