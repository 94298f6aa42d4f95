/**
 * Entry of the sync service: `node --import tsx server/main.ts <command>` (see cli-args.ts).
 * `serve` prints "listening: http://HOST:PORT" on its own line once it (every worker, with
 * several) accepts requests. On SIGINT and SIGTERM it drains: it stops accepting connections,
 * lets the requests it has accepted finish, and exits 0.
 */
import cluster from "node:cluster";
import { buildService } from "./build-service.ts";
import {
  AdminError,
  approveDevice,
  createInvite,
  describeInvites,
  describeSessions,
  revokeSessions,
} from "./cli/admin-commands.ts";
import { type Command, parseCommand, USAGE, UsageError } from "./cli/cli-args.ts";
import { openStorage } from "./cli/open-storage.ts";
import { superviseWorkers } from "./cli/supervisor.ts";
import { LIMITS } from "./http/limits.ts";
import { proxyWarning } from "./http/trusted-proxies.ts";

const SWEEP_MS = 10 * 60_000;

type Serve = Extract<Command, { name: "serve" }>;

/**
 * Runs one serving process, either the only one or a worker under the supervisor. It returns once
 * the service listens; the open server then keeps the process alive until a signal runs `stop`.
 */
async function serve(command: Serve): Promise<void> {
  const storage = await openStorage(command.target, undefined, command.workers);
  const app = await buildService({
    storage,
    trustProxy: command.trustProxy,
    ...(command.publicOrigin !== undefined && { publicOrigin: command.publicOrigin }),
  });
  await app.listen({ host: command.host, port: command.port });
  const address = app.server.address();
  // The port is read back from the socket because a requested port of 0 makes the system pick a
  // free one.
  const port = typeof address === "object" && address ? address.port : command.port;
  // A worker reports its port to the supervisor instead of printing it, so the line appears once
  // and not once per worker.
  if (cluster.isWorker) process.send?.({ listening: port });
  else console.log(`listening: ${origin(command.host, port)}`);
  // A failed sweep is dropped without ending the process; the next one comes ten minutes later.
  const sweep = setInterval(() => {
    storage.sweep(Date.now(), LIMITS.keepMs).catch(() => undefined);
  }, SWEEP_MS);
  sweep.unref();
  // The order matters: the timer stops first so that no new sweep starts on a closing database,
  // then `app.close` lets accepted requests finish, and only then is the storage they use closed.
  const stop = async () => {
    clearInterval(sweep);
    await app.close();
    await storage.close();
    // A worker's channel to the supervisor would keep it alive after everything else has closed.
    if (cluster.isWorker) process.disconnect();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function origin(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** Several processes on one port; the schema is migrated once before they start. */
async function supervise(command: Serve): Promise<void> {
  // Opening and at once closing the storage completes the migration before any worker exists, so
  // workers do not race to do it.
  await (await openStorage(command.target)).close();
  superviseWorkers(command.workers, (port) => console.log(`listening: ${origin(command.host, port)}`));
}

type Admin = Exclude<Command, { name: "serve" }>;

/**
 * Runs one administrative command directly on the storage, without a running service. The storage
 * is closed even when the command throws, and the error goes on to `main`, which sets the exit
 * code.
 */
async function administer(command: Admin): Promise<void> {
  const storage = await openStorage(command.target);
  const now = Date.now();
  try {
    if (command.name === "invite create") {
      const code = await createInvite(storage, command.uses, now);
      console.log(`新邀请码，可注册 ${command.uses} 个账号：`);
      console.log(code);
    } else if (command.name === "invite list") {
      for (const line of describeInvites(await storage.accounts.listInvites())) console.log(line);
    } else if (command.name === "device approve") {
      const device = await approveDevice(storage, command.code, command.user, now);
      console.log(`已批准 ${command.user} 在此电脑登录：${device}`);
    } else if (command.name === "session list") {
      for (const line of await describeSessions(storage, command.user, now)) console.log(line);
    } else {
      // The checks above leave only the command that ends sessions, which is why `scope` is
      // available here.
      const ended = await revokeSessions(storage, command.user, command.scope, now);
      console.log(`已结束 ${command.user} 的 ${ended} 个登录`);
    }
  } finally {
    await storage.close();
  }
}

async function main(args: readonly string[]): Promise<void> {
  try {
    const command = parseCommand(args);
    // Workers run this function too, so the check for the primary process keeps the warning from
    // being repeated by each of them.
    const warning =
      command.name === "serve" && cluster.isPrimary && proxyWarning(command.host, command.trustProxy);
    if (warning) console.error(warning);
    if (command.name !== "serve") await administer(command);
    else if (command.workers > 1 && cluster.isPrimary) await supervise(command);
    else await serve(command);
  } catch (error) {
    // Wrong usage exits with 2 and a refused admin command with 1, both without a stack trace.
    // Setting `exitCode` rather than calling `process.exit` lets pending output be written. Other
    // errors are rethrown and end the process through the top-level await.
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exitCode = 2;
    } else if (error instanceof AdminError) {
      console.error(error.message);
      process.exitCode = 1;
    } else throw error;
  }
}

await main(process.argv.slice(2));
