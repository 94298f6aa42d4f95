/** The commands for tone preview, the defaults of new tasks, the sync service and the start at login. */
import { checkOrigin, DEFAULT_ORIGIN } from "../cloud/index.ts";
import { DomainError, validateSound } from "../domain/index.ts";
import { type Command, text } from "./command.ts";
import { checkDefaults, writePreferences } from "./preferences.ts";
import { fixedOrigin } from "./sync-origin.ts";

const FIXED_ORIGIN = "同步服务地址已由环境变量 QELTA_SYNC_ORIGIN 指定，无法在设置中更改";
const NO_LOGIN_START = "此系统不支持登录时启动";
const LOGIN_REFUSED = "系统未能更改登录时启动，请稍后重试";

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

export const SaveSyncOrigin: Command<"SaveSyncOrigin"> = {
  reply: "snapshot",
  parse: (arg) => ({ origin: text(arg.origin) }),
  run(shell, { origin: typed }) {
    if (fixedOrigin(shell.platform.app)) throw new DomainError(FIXED_ORIGIN);
    const origin = checkOrigin(typed);
    const preferences = { ...shell.preferences, origin: origin === DEFAULT_ORIGIN ? null : origin };
    const before = shell.cloud.origin;
    // The cloud refuses first (signed in, a sign-in waiting), so nothing is written for a refusal.
    shell.cloud.setOrigin(origin);
    try {
      writePreferences(shell.folder, preferences);
    } catch (failure) {
      shell.cloud.setOrigin(before);
      throw failure;
    }
    shell.preferences = preferences;
  },
};

export const SaveLoginStart: Command<"SaveLoginStart"> = {
  reply: "snapshot",
  parse: (arg) => {
    if (typeof arg.on !== "boolean") throw new DomainError("操作参数无效");
    return { on: arg.on };
  },
  run(shell, { on }) {
    const { login } = shell.platform;
    if (!login.supported) throw new DomainError(NO_LOGIN_START);
    try {
      login.set(on);
    } catch {
      throw new DomainError(LOGIN_REFUSED);
    }
  },
};
