/**
 * The command handler: every request passes the checks in their order, then its command runs; the
 * common ending publishes before the reply is built, so the main page always has the snapshot push
 * before the reply to the command that caused it. Every failure becomes a failed reply whose message
 * has passed the scrubber.
 */
import { DomainError } from "../domain/index.ts";
import type { CommandRequest } from "../platform/index.ts";
import { type CommandName, type Reply, safe } from "../protocol/index.ts";
import * as account from "./account-commands.ts";
import * as archive from "./archive-commands.ts";
import type { Command, CommandContext } from "./command.ts";
import { commonEnding } from "./common-ending.ts";
import * as feed from "./feed-commands.ts";
import * as files from "./file-commands.ts";
import { checkRequest } from "./request-checks.ts";
import * as settings from "./setting-commands.ts";
import type { Shell } from "./shell.ts";
import * as tasks from "./task-commands.ts";
import * as windows from "./window-commands.ts";

/** One handler per name of the command map: a name without one fails to compile. */
const COMMAND_TABLE: { [N in CommandName]: Command<N> } = {
  GetSnapshot: windows.GetSnapshot,
  ChooseOffline: account.ChooseOffline,
  SaveTask: tasks.SaveTask,
  ActOnOccurrence: tasks.ActOnOccurrence,
  ChangeQuantity: tasks.ChangeQuantity,
  UndoQuantity: tasks.UndoQuantity,
  ArchiveTask: tasks.ArchiveTask,
  SignIn: account.SignIn,
  StartDeviceSignIn: account.StartDeviceSignIn,
  CancelDeviceSignIn: account.CancelDeviceSignIn,
  SignOut: account.SignOut,
  SyncNow: account.SyncNow,
  ImportGuestTasks: account.ImportGuestTasks,
  ImportFile: files.ImportFile,
  ExportFile: files.ExportFile,
  PreviewTone: settings.PreviewTone,
  SaveDefaults: settings.SaveDefaults,
  SaveSyncOrigin: settings.SaveSyncOrigin,
  SaveLoginStart: settings.SaveLoginStart,
  ShowMainWindow: windows.ShowMainWindow,
  DismissAlarm: windows.DismissAlarm,
  NewFeed: feed.NewFeed,
  EndFeed: feed.EndFeed,
  ReadArchive: archive.ReadArchive,
};

/** Parses and runs one command, then answers as its reply kind says. */
async function run<N extends CommandName>(
  shell: Shell,
  name: N,
  arg: Record<string, unknown>,
  context: CommandContext,
): Promise<unknown> {
  const command: Command<N> = COMMAND_TABLE[name];
  const args = command.parse(arg);
  if (command.reply === "own") return command.run(shell, args, context);
  await command.run(shell, args, context);
  return commonEnding(shell, command.reply === "snapshot and sync");
}

export async function handle(shell: Shell, request: CommandRequest): Promise<Reply> {
  try {
    const { windows: host } = shell.platform;
    const { name, arg, caller } = checkRequest(request, {
      main: host.address("main"),
      alarm: host.address("alarm"),
    });
    const value = await run(shell, name, arg, { caller, space: shell.store.space });
    return value === undefined ? { ok: true } : { ok: true, value };
  } catch (failure) {
    const field = failure instanceof DomainError ? failure.field : undefined;
    return field === undefined
      ? { ok: false, error: safe(failure) }
      : { ok: false, error: safe(failure), field };
  }
}
