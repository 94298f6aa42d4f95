/**
 * The checks every request passes before a command runs, in their fixed order: the argument's
 * shape, the sender's address, what the alarm page may ask, the command name. Pure functions.
 */
import { DomainError, isRecord } from "../domain/index.ts";
import type { PageKind } from "../platform/index.ts";
import { ALARM_COMMANDS, type CommandName, isCommandName } from "../protocol/index.ts";
import { MESSAGES } from "./messages.ts";

export interface CheckedRequest {
  name: CommandName;
  arg: Record<string, unknown>;
  caller: PageKind;
}

/** The page a sender address belongs to: only an exact match with a page's own address counts. */
export function callerOf(sender: unknown, addresses: Record<PageKind, string>): PageKind | null {
  if (typeof sender !== "string" || sender === "") return null;
  if (sender === addresses.main) return "main";
  if (sender === addresses.alarm) return "alarm";
  return null;
}

export function checkRequest(
  request: { name: unknown; arg: unknown; sender: unknown },
  addresses: Record<PageKind, string>,
): CheckedRequest {
  const { name, arg, sender } = request;
  if (!isRecord(arg)) throw new DomainError(MESSAGES.badArgument);
  const caller = callerOf(sender, addresses);
  if (!caller) throw new DomainError(MESSAGES.badSender);
  if (caller === "alarm" && !ALARM_COMMANDS.includes(name as CommandName))
    throw new DomainError(MESSAGES.notForAlarm);
  if (!isCommandName(name)) throw new DomainError(MESSAGES.unknownCommand);
  return { name, arg, caller };
}
