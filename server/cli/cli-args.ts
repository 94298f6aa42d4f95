/**
 * The service's command line:
 *   serve [--host H] [--port P] [--workers N] [--trust-proxy HOPS|ADDRESSES] [--public-origin URL] [--data DIR | --database postgres://…]
 *   invite create [--uses N] [--data DIR | --database …]
 *   invite list [--data DIR | --database …]
 *   device approve CODE --user NAME [--data DIR | --database …]
 *   session list --user NAME [--data DIR | --database …]
 *   session revoke ID|--all --user NAME [--data DIR | --database …]
 * Parsing is strict: an unknown option, a missing value, an option of another command or a bad
 * number is an error with usage.
 */
import { availableParallelism } from "node:os";
import { parseArgs } from "node:util";
import { parseTrustedProxies, type TrustedProxies } from "../http/trusted-proxies.ts";
import { isPostgresUrl, type StorageTarget } from "./open-storage.ts";

export type Command =
  | {
      name: "serve";
      host: string;
      port: number;
      workers: number;
      trustProxy: TrustedProxies;
      /** The origin calendar feed addresses start with; none: each owner's request's own. */
      publicOrigin?: string;
      target: StorageTarget;
    }
  | { name: "invite create"; uses: number; target: StorageTarget }
  | { name: "invite list"; target: StorageTarget }
  | { name: "device approve"; code: string; user: string; target: StorageTarget }
  | { name: "session list"; user: string; target: StorageTarget }
  | { name: "session revoke"; user: string; scope: SessionScope; target: StorageTarget };

/** One session by its id, or every session of the account. */
export type SessionScope = { id: string } | { all: true };

export const USAGE = `usage:
  npm run server -- serve [--host 127.0.0.1] [--port 8787] [--workers N] [--trust-proxy HOPS|ADDRESS[/BITS],…] [--public-origin https://…] [--data DIR | --database postgres://…]
  npm run server -- invite create [--uses N] [--data DIR | --database …]
  npm run server -- invite list [--data DIR | --database …]
  npm run server -- device approve CODE --user NAME [--data DIR | --database …]
  npm run server -- session list --user NAME [--data DIR | --database …]
  npm run server -- session revoke ID|--all --user NAME [--data DIR | --database …]`;

/**
 * One process per core, at most 16: a sync is CPU work (parse, merge, serialise), so more
 * processes than cores only queue, while fewer leave cores idle under load (at 100 syncs a second
 * of a household's 1.2 MB the service keeps about 7 cores busy). On PostgreSQL the processes share
 * a budget of connections (`connectionsPerProcess`) within its default of 100.
 */
export const DEFAULT_WORKERS = Math.min(availableParallelism(), 16);

export class UsageError extends Error {
  override name = "UsageError";
}

const OPTIONS = {
  host: { type: "string" },
  port: { type: "string" },
  workers: { type: "string" },
  "trust-proxy": { type: "string" },
  "public-origin": { type: "string" },
  data: { type: "string" },
  database: { type: "string" },
  uses: { type: "string" },
  user: { type: "string" },
  all: { type: "boolean" },
} as const;

type Option = keyof typeof OPTIONS;
type Values = Partial<Record<Option, string | boolean>>;

function split(args: readonly string[]): { words: string[]; values: Values } {
  try {
    const { positionals, values } = parseArgs({
      args: [...args],
      options: OPTIONS,
      strict: true,
      allowPositionals: true,
    });
    return { words: positionals, values };
  } catch (error) {
    // parseArgs names the offending option in its message, which is what the operator needs.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function whole(text: string, label: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    throw new UsageError(`--${label} must be a whole number from ${min} to ${max}`);
  return n;
}

class Reader {
  constructor(
    private readonly values: Values,
    allowed: readonly Option[],
  ) {
    for (const key of Object.keys(values) as Option[]) {
      if (!allowed.includes(key) && key !== "data" && key !== "database")
        throw new UsageError(`--${key} does not apply here`);
    }
  }

  text(key: Option): string | undefined {
    const value = this.values[key];
    return typeof value === "string" ? value : undefined;
  }

  number(key: Option, fallback: number, min: number, max: number): number {
    return whole(this.text(key) ?? String(fallback), key, min, max);
  }

  user(command: string): string {
    const user = this.text("user");
    if (user === undefined) throw new UsageError(`${command} needs --user NAME`);
    return user;
  }

  target(): StorageTarget {
    const data = this.text("data");
    const database = this.text("database");
    if (data !== undefined && database !== undefined)
      throw new UsageError("give --data or --database, not both");
    if (database !== undefined && !isPostgresUrl(database))
      throw new UsageError("--database takes a postgres:// URL");
    return { ...(data !== undefined && { data }), ...(database !== undefined && { database }) };
  }
}

/** An http(s) origin and nothing more (no path, query or credentials). */
function publicOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, ""))
    throw new UsageError("--public-origin takes an origin such as https://sync.example.com");
  return url.origin;
}

function trusted(text: string | undefined): TrustedProxies {
  if (text === undefined) return false;
  const parsed = parseTrustedProxies(text);
  if (parsed === undefined)
    throw new UsageError(
      "--trust-proxy takes a hop count (1–16) or proxy addresses and ranges, e.g. 10.0.0.0/8",
    );
  return parsed;
}

export function parseCommand(args: readonly string[]): Command {
  const { words, values } = split(args);
  const [first, second, third, ...rest] = words;
  const command = [first, second].join(" ");
  if (first === "serve" && second === undefined) {
    const read = new Reader(values, ["host", "port", "workers", "trust-proxy", "public-origin"]);
    const origin = publicOrigin(read.text("public-origin"));
    return {
      name: "serve",
      host: read.text("host") ?? "127.0.0.1",
      port: read.number("port", 8787, 0, 65535),
      workers: read.number("workers", DEFAULT_WORKERS, 1, 256),
      trustProxy: trusted(read.text("trust-proxy")),
      ...(origin !== undefined && { publicOrigin: origin }),
      target: read.target(),
    };
  }
  if (third !== undefined && rest.length === 0) {
    if (command === "device approve") {
      const read = new Reader(values, ["user"]);
      return { name: command, code: third, user: read.user(command), target: read.target() };
    }
    if (command === "session revoke" && values.all === undefined) {
      const read = new Reader(values, ["user"]);
      return { name: command, scope: { id: third }, user: read.user(command), target: read.target() };
    }
  }
  if (third === undefined) {
    if (command === "invite create") {
      const read = new Reader(values, ["uses"]);
      return { name: command, uses: read.number("uses", 1, 1, 1_000_000), target: read.target() };
    }
    if (command === "invite list") return { name: command, target: new Reader(values, []).target() };
    if (command === "session list") {
      const read = new Reader(values, ["user"]);
      return { name: command, user: read.user(command), target: read.target() };
    }
    if (command === "session revoke" && values.all === true) {
      const read = new Reader(values, ["user", "all"]);
      return { name: command, scope: { all: true }, user: read.user(command), target: read.target() };
    }
  }
  throw new UsageError("unknown command");
}
