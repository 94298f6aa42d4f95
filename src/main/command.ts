/** The shape of one command of the command surface, typed by its entry in the command map. */
import type { PageKind } from "../platform/index.ts";
import type { CommandArgs, CommandName, CommandResult, Snapshot } from "../protocol/index.ts";
import type { Shell } from "./shell.ts";

export interface CommandContext {
  caller: PageKind;
  /** The active space when the request arrived; dialog answers count only while it is unchanged. */
  space: string;
}

/**
 * How the handler answers once a command has run: with the command's own result, or with the common
 * ending (publish, then a fresh snapshot), which after a data change also starts a background sync
 * while signed in.
 */
export type ReplyKind = "own" | "snapshot" | "snapshot and sync";

/** Only a command whose result is the snapshot may leave its reply to the common ending. */
type Replies<N extends CommandName> = CommandResult<N> extends Snapshot ? ReplyKind : "own";

type Run<N extends CommandName, R> = (
  shell: Shell,
  args: CommandArgs<N>,
  context: CommandContext,
) => R | Promise<R>;

/** A command that answers itself gives back its result, or nothing when it has none. */
type OwnRun<N extends CommandName> =
  CommandResult<N> extends undefined ? Run<N, void> : Run<N, CommandResult<N>>;

export type Command<N extends CommandName> = {
  /**
   * The command's arguments from the request's argument object (the request check has made sure it
   * is one). A value of the wrong type becomes one the command's own check refuses with its message:
   * "" for a text, NaN for a number.
   */
  parse(arg: Record<string, unknown>): CommandArgs<N>;
} & (
  | { reply: Extract<Replies<N>, "own">; run: OwnRun<N> }
  | { reply: Exclude<Replies<N>, "own">; run: Run<N, void> }
);

/** The arguments of a command that takes none; whatever else the page sends is ignored. */
export function noArgs(): Record<string, never> {
  return {};
}

/** Whether the space that was active when the command began is still the active one. */
export function unchanged(shell: Shell, context: CommandContext): boolean {
  return shell.store.space === context.space;
}

/** A text argument, or "" for anything else. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A number argument, or NaN for anything else. */
export function number(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}
