/**
 * The account's calendar feed: a new secret address, told in this computer's time zone (the
 * one the shell's own times are read in), or the end of it. Both need a session.
 */
import { type Command, noArgs } from "./command.ts";

export const NewFeed: Command<"NewFeed"> = {
  reply: "own",
  parse: noArgs,
  async run(shell) {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return { url: await shell.cloud.newFeed(zone) };
  },
};

export const EndFeed: Command<"EndFeed"> = {
  reply: "own",
  parse: noArgs,
  async run(shell) {
    await shell.cloud.endFeed();
  },
};
