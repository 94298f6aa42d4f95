/** The commands that only look or act on windows. */
import { closeAlarm } from "./alarm-window.ts";
import { type Command, noArgs } from "./command.ts";
import { showMainWindow } from "./main-window.ts";
import { answered } from "./publish.ts";
import { snapshot } from "./snapshot.ts";

export const GetSnapshot: Command<"GetSnapshot"> = {
  reply: "own",
  parse: noArgs,
  run(shell, _args, { caller }) {
    const given = snapshot(shell);
    if (caller === "main") answered(shell, given);
    return given;
  },
};

export const ShowMainWindow: Command<"ShowMainWindow"> = {
  reply: "own",
  parse: noArgs,
  run(shell) {
    showMainWindow(shell);
  },
};

export const DismissAlarm: Command<"DismissAlarm"> = {
  reply: "own",
  parse: noArgs,
  run(shell) {
    closeAlarm(shell);
  },
};
