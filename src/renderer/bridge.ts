/**
 * The page-side bridge `qelta`: the only way a page reaches the shell. A command name outside the
 * allow-list fails at once with "无效操作" and never reaches the host channel; pushes are handed to
 * the callbacks registered for their kind. Each host backs it with its own `HostChannel`.
 */
import type {
  AlarmPayload,
  CommandArgs,
  CommandName,
  CommandResult,
  Push,
  Reply,
  ShellCommand,
  Snapshot,
} from "../protocol/index.ts";
import { isCommandName } from "../protocol/index.ts";

/** What a host gives the bridge: one request-and-reply channel and one stream of pushes. */
export interface HostChannel {
  request(name: CommandName, arg: unknown): Promise<Reply>;
  listen(receive: (push: Push) => void): void;
}

export interface Qelta {
  call<N extends CommandName>(name: N, arg?: CommandArgs<N>): Promise<CommandResult<N>>;
  onChange(callback: (snapshot: Snapshot) => void): () => void;
  onCommand(callback: (command: ShellCommand) => void): () => void;
  onAlarm(callback: (alarm: AlarmPayload) => void): () => void;
}

type Listeners<T> = Set<(value: T) => void>;

function subscribe<T>(listeners: Listeners<T>, callback: (value: T) => void): () => void {
  const entry = (value: T) => callback(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Builds the frozen bridge object over a host channel. */
export function createBridge(channel: HostChannel): Qelta {
  const changes: Listeners<Snapshot> = new Set();
  const commands: Listeners<ShellCommand> = new Set();
  const alarms: Listeners<AlarmPayload> = new Set();
  channel.listen((push) => {
    if (push.type === "SnapshotPush") for (const f of changes) f(push.snapshot);
    else if (push.type === "ShellCommandPush") for (const f of commands) f(push.command);
    else if (push.type === "AlarmPush") for (const f of alarms) f(push.alarm);
  });
  return Object.freeze({
    async call<N extends CommandName>(name: N, arg?: CommandArgs<N>): Promise<CommandResult<N>> {
      if (!isCommandName(name)) throw new Error("无效操作");
      // Only an omitted argument becomes {}; anything else goes as given, for the shell to check.
      const reply = await channel.request(name, arg === undefined ? {} : arg);
      // A plain Error, as the pages' own failures are, carrying the field the shell named.
      if (!reply.ok)
        throw Object.assign(new Error(reply.error), reply.field === undefined ? {} : { field: reply.field });
      return reply.value as CommandResult<N>;
    },
    onChange: (callback: (snapshot: Snapshot) => void) => subscribe(changes, callback),
    onCommand: (callback: (command: ShellCommand) => void) => subscribe(commands, callback),
    onAlarm: (callback: (alarm: AlarmPayload) => void) => subscribe(alarms, callback),
  });
}
