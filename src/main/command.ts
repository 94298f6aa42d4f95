/** The shape of one command of the command surface, as the handler runs it. */
import type { PageKind } from "../platform/index.ts";
import type { Shell } from "./shell.ts";

export interface CommandContext {
  caller: PageKind;
  /** The active space when the request arrived; dialog answers count only while it is unchanged. */
  space: string;
}

export interface Command {
  /** True when the command answers with its own result instead of the common ending. */
  own: boolean;
  /** Whether the common ending starts a background sync while signed in. */
  sync: boolean;
  run(shell: Shell, arg: Record<string, unknown>, context: CommandContext): unknown;
}

/** Whether the space that was active when the command began is still the active one. */
export function unchanged(shell: Shell, context: CommandContext): boolean {
  return shell.store.space === context.space;
}

/** A text argument, or "" for anything else. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
