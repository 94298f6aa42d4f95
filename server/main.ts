/**
 * Entry of the sync service: `node --import tsx server/main.ts <command>` (see cli-args.ts).
 * `serve` prints "listening: http://HOST:PORT" on its own line once it accepts requests and
 * closes cleanly on SIGINT and SIGTERM.
 */
import { AdminError, approveDevice, createInvite, describeInvites } from "./admin-commands.ts";
import { buildService } from "./build-service.ts";
import { type Command, parseCommand, USAGE, UsageError } from "./cli-args.ts";
import { LIMITS } from "./limits.ts";
import { openStorage } from "./open-storage.ts";

const SWEEP_MS = 10 * 60_000;

async function serve(command: Extract<Command, { name: "serve" }>): Promise<void> {
  const storage = await openStorage(command.target);
  const app = await buildService({ storage, trustProxy: command.trustProxy });
  await app.listen({ host: command.host, port: command.port });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : command.port;
  const host = command.host.includes(":") ? `[${command.host}]` : command.host;
  console.log(`listening: http://${host}:${port}`);
  const sweep = setInterval(() => {
    storage.sweep(Date.now(), LIMITS.keepMs).catch(() => undefined);
  }, SWEEP_MS);
  sweep.unref();
  const stop = async () => {
    clearInterval(sweep);
    await app.close();
    await storage.close();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

async function administer(command: Exclude<Command, { name: "serve" }>): Promise<void> {
  const storage = await openStorage(command.target);
  try {
    if (command.name === "invite create") {
      const code = await createInvite(storage, command.uses, Date.now());
      console.log(`新邀请码，可注册 ${command.uses} 个账号：`);
      console.log(code);
    } else if (command.name === "invite list") {
      for (const line of describeInvites(await storage.listInvites())) console.log(line);
    } else {
      const device = await approveDevice(storage, command.code, command.user, Date.now());
      console.log(`已批准 ${command.user} 在此电脑登录：${device}`);
    }
  } finally {
    await storage.close();
  }
}

async function main(args: readonly string[]): Promise<void> {
  try {
    const command = parseCommand(args);
    await (command.name === "serve" ? serve(command) : administer(command));
  } catch (error) {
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
