/**
 * The service's command line:
 *   serve [--host H] [--port P] [--workers N] [--trust-proxy] [--data DIR | --database postgres://…]
 *   invite create [--uses N] [--data DIR | --database …]
 *   invite list [--data DIR | --database …]
 *   device approve CODE --user NAME [--data DIR | --database …]
 * Parsing is strict: an unknown option, a missing value or a bad number is an error with usage.
 */
import { isPostgresUrl, type StorageTarget } from "./open-storage.ts";

export type Command =
  | { name: "serve"; host: string; port: number; workers: number; trustProxy: boolean; target: StorageTarget }
  | { name: "invite create"; uses: number; target: StorageTarget }
  | { name: "invite list"; target: StorageTarget }
  | { name: "device approve"; code: string; user: string; target: StorageTarget };

export const USAGE = `usage:
  npm run server -- serve [--host 127.0.0.1] [--port 8787] [--workers N] [--trust-proxy] [--data DIR | --database postgres://…]
  npm run server -- invite create [--uses N] [--data DIR | --database …]
  npm run server -- invite list [--data DIR | --database …]
  npm run server -- device approve CODE --user NAME [--data DIR | --database …]`;

export class UsageError extends Error {
  override name = "UsageError";
}

const VALUED = new Set(["--host", "--port", "--workers", "--data", "--database", "--uses", "--user"]);
const FLAGS = new Set(["--trust-proxy"]);

function split(args: readonly string[]): { words: string[]; options: Map<string, string> } {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (FLAGS.has(arg)) options.set(arg, "true");
    else if (VALUED.has(arg)) {
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      options.set(arg, value);
    } else if (arg.startsWith("--")) throw new UsageError(`unknown option ${arg}`);
    else words.push(arg);
  }
  return { words, options };
}

function whole(text: string, label: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    throw new UsageError(`${label} must be a whole number from ${min} to ${max}`);
  return n;
}

function target(options: Map<string, string>): StorageTarget {
  const data = options.get("--data");
  const database = options.get("--database");
  if (data !== undefined && database !== undefined)
    throw new UsageError("give --data or --database, not both");
  if (database !== undefined && !isPostgresUrl(database))
    throw new UsageError("--database takes a postgres:// URL");
  return { ...(data !== undefined && { data }), ...(database !== undefined && { database }) };
}

function allowOnly(options: Map<string, string>, allowed: readonly string[]): void {
  for (const key of options.keys()) {
    if (!allowed.includes(key) && key !== "--data" && key !== "--database")
      throw new UsageError(`${key} does not apply here`);
  }
}

export function parseCommand(args: readonly string[]): Command {
  const { words, options } = split(args);
  const [first, second, third, ...rest] = words;
  if (first === "serve" && second === undefined) {
    allowOnly(options, ["--host", "--port", "--workers", "--trust-proxy"]);
    return {
      name: "serve",
      host: options.get("--host") ?? "127.0.0.1",
      port: whole(options.get("--port") ?? "8787", "--port", 0, 65535),
      workers: whole(options.get("--workers") ?? "1", "--workers", 1, 256),
      trustProxy: options.has("--trust-proxy"),
      target: target(options),
    };
  }
  if (first === "invite" && second === "create" && third === undefined) {
    allowOnly(options, ["--uses"]);
    return {
      name: "invite create",
      uses: whole(options.get("--uses") ?? "1", "--uses", 1, 1_000_000),
      target: target(options),
    };
  }
  if (first === "invite" && second === "list" && third === undefined) {
    allowOnly(options, []);
    return { name: "invite list", target: target(options) };
  }
  if (first === "device" && second === "approve" && third !== undefined && rest.length === 0) {
    allowOnly(options, ["--user"]);
    const user = options.get("--user");
    if (user === undefined) throw new UsageError("device approve needs --user NAME");
    return { name: "device approve", code: third, user, target: target(options) };
  }
  throw new UsageError("unknown command");
}
