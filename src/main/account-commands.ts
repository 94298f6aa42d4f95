/** The commands that land on the `Cloud`: the first-run choice, sign-in, sign-out, sync, guest import. */
import { DomainError, importInto } from "../domain/index.ts";
import { GUEST } from "../store/index.ts";
import { type Command, noArgs, text, unchanged } from "./command.ts";
import { MESSAGES } from "./messages.ts";
import { writePreferences } from "./preferences.ts";
import type { Shell } from "./shell.ts";
import { snapshot } from "./snapshot.ts";

/** Records the first-run choice and writes the preferences file. */
export function chooseOffline(shell: Shell): void {
  const preferences = { ...shell.preferences, chosen: true };
  writePreferences(shell.folder, preferences);
  shell.preferences = preferences;
}

function consent(arg: Record<string, unknown>): { consent: true } {
  if (arg.consent !== true) throw new DomainError(MESSAGES.consentFirst);
  return { consent: true };
}

/** "Mac · " and the host name, cut to 80 UTF-16 code units as the service expects. */
function deviceLabel(hostName: string): string {
  return `Mac · ${hostName}`.slice(0, 80);
}

export const ChooseOffline: Command<"ChooseOffline"> = {
  reply: "snapshot",
  parse: noArgs,
  async run(shell) {
    await shell.cloud.cancelLogin();
    chooseOffline(shell);
  },
};

export const SignIn: Command<"SignIn"> = {
  reply: "snapshot and sync",
  parse: (arg) => ({
    ...consent(arg),
    username: text(arg.username),
    password: text(arg.password),
    invite: text(arg.invite),
    register: arg.register === true,
  }),
  async run(shell, { username, password, invite, register }) {
    const device = deviceLabel(shell.platform.app.hostName());
    await shell.cloud.login(username, password, invite ?? "", register === true, device);
    if (shell.cloud.session) chooseOffline(shell);
  },
};

export const StartDeviceSignIn: Command<"StartDeviceSignIn"> = {
  reply: "snapshot",
  parse: consent,
  async run(shell) {
    await shell.cloud.startDevice(deviceLabel(shell.platform.app.hostName()));
  },
};

export const CancelDeviceSignIn: Command<"CancelDeviceSignIn"> = {
  reply: "snapshot",
  parse: noArgs,
  run: (shell) => shell.cloud.cancelLogin(),
};

export const SignOut: Command<"SignOut"> = {
  reply: "snapshot",
  parse: noArgs,
  run: (shell) => shell.cloud.logout(),
};

export const SyncNow: Command<"SyncNow"> = {
  reply: "own",
  parse: noArgs,
  async run(shell) {
    // The user asked: a conflict notice in the status line has been read.
    await shell.cloud.sync(true);
    return snapshot(shell);
  },
};

export const ImportGuestTasks: Command<"ImportGuestTasks"> = {
  reply: "snapshot and sync",
  parse: noArgs,
  async run(shell, _args, context) {
    if (!shell.cloud.session) throw new DomainError(MESSAGES.signInFirst);
    const answer = await shell.platform.dialogs.ask({
      message: "将本机任务导入当前账号并上传同步？",
      detail: "相同 ID 的任务不会重复导入。",
      buttons: ["取消", "导入并同步"],
    });
    if (answer !== 1 || !unchanged(shell, context)) return;
    const guest = shell.store.read(GUEST).state;
    const now = shell.platform.clock.now();
    shell.store.change((doc, released) => importInto(doc, guest, now, released), now);
  },
};
