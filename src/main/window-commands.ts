/** The commands that only look or act on windows. */
import { closeAlarm } from "./alarm-window.ts";
import type { Command } from "./command.ts";
import { showMainWindow } from "./main-window.ts";
import { snapshot } from "./snapshot.ts";

export const GetSnapshot: Command = { own: true, sync: false, run: (shell) => snapshot(shell) };

export const ShowMainWindow: Command = {
  own: true,
  sync: false,
  run(shell) {
    showMainWindow(shell);
  },
};

export const DismissAlarm: Command = {
  own: true,
  sync: false,
  run(shell) {
    closeAlarm(shell);
  },
};
