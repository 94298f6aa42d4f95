/** The commands for tone preview and the defaults of new tasks. */
import { validateSound } from "../domain/index.ts";
import type { Command } from "./command.ts";
import { checkDefaults, writePreferences } from "./preferences.ts";

export const PreviewTone: Command<"PreviewTone"> = {
  reply: "own",
  parse(arg) {
    const { tone, seconds } = arg;
    validateSound(tone, seconds);
    // Both passed the sound check: a tone id and a whole number of seconds.
    return { tone: tone as string, seconds: seconds as number };
  },
  run(shell, { tone, seconds }) {
    shell.main?.push({ type: "ShellCommandPush", command: { kind: "StartTonePreview", tone, seconds } });
  },
};

export const SaveDefaults: Command<"SaveDefaults"> = {
  reply: "snapshot",
  parse: checkDefaults,
  run(shell, defaults) {
    const preferences = { ...shell.preferences, defaults };
    writePreferences(shell.folder, preferences);
    shell.preferences = preferences;
  },
};
