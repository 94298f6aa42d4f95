/** The commands for tone preview and the defaults of new tasks. */
import { validateSound } from "../domain/index.ts";
import type { Command } from "./command.ts";
import { checkDefaults, writePreferences } from "./preferences.ts";

export const PreviewTone: Command = {
  own: true,
  sync: false,
  run(shell, arg) {
    const { tone, seconds } = arg;
    validateSound(tone, seconds);
    // Both passed the sound check: a tone id and a whole number of seconds.
    shell.main?.push({
      type: "ShellCommandPush",
      command: { kind: "StartTonePreview", tone: tone as string, seconds: seconds as number },
    });
  },
};

export const SaveDefaults: Command = {
  own: false,
  sync: false,
  run(shell, arg) {
    const preferences = { ...shell.preferences, defaults: checkDefaults(arg) };
    writePreferences(shell.folder, preferences);
    shell.preferences = preferences;
  },
};
