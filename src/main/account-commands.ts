/** The commands that land on the `Cloud`: the first-run choice, sign-in, sign-out, sync, guest import. */
import { DomainError, importInto } from "../domain/index.ts";
import { GUEST } from "../store/index.ts";
import { type Command, text, unchanged } from "./command.ts";
import { writePreferences } from "./preferences.ts";
import type { Shell } from "./shell.ts";
import { snapshot } from "./snapshot.ts";

/** Records the first-run choice and writes the preferences file. */
export function chooseOffline(shell: Shell): void {
  const preferences = { ...shell.preferences, chosen: true };
  writePreferences(shell.folder, preferences);
  shell.preferences = preferences;
}

function checkConsent(arg: Record<string, unknown>): void {
  if (arg.consent !== true) throw new DomainError("请先阅读并同意隐私声明；也可离线使用");
}

/** "Mac · " and the host name, cut to 80 UTF-16 code units as the service expects. */
export function deviceLabel(hostName: string): string {
  return `Mac · ${hostName}`.slice(0, 80);
}

export const ChooseOffline: Command = {
  own: false,
  sync: false,
  async run(shell) {
    await shell.cloud.cancelLogin();
    chooseOffline(shell);
  },
};

export const SignIn: Command = {
  own: false,
  sync: true,
  async run(shell, arg) {
    checkConsent(arg);
    await shell.cloud.login(text(arg.username), text(arg.password), text(arg.invite), arg.register === true);
    if (shell.cloud.session) chooseOffline(shell);
  },
};

export const StartDeviceSignIn: Command = {
  own: false,
  sync: false,
  async run(shell, arg) {
    checkConsent(arg);
    await shell.cloud.startDevice(deviceLabel(shell.platform.app.hostName()));
  },
};

export const CancelDeviceSignIn: Command = {
  own: false,
  sync: false,
  run: (shell) => shell.cloud.cancelLogin(),
};

export const SignOut: Command = {
  own: false,
  sync: false,
  run: (shell) => shell.cloud.logout(),
};

export const SyncNow: Command = {
  own: true,
  sync: false,
  async run(shell) {
    // The user asked: a conflict notice in the status line has been read.
    await shell.cloud.sync(true);
    return snapshot(shell);
  },
};

export const ImportGuestTasks: Command = {
  own: false,
  sync: true,
  async run(shell, _arg, context) {
    if (!shell.cloud.session) throw new DomainError("请先登录");
    const answer = await shell.platform.dialogs.ask({
      message: "将本机任务导入当前账号并上传同步？",
      detail: "相同 ID 的任务不会重复导入。",
      buttons: ["取消", "导入并同步"],
    });
    if (answer !== 1 || !unchanged(shell, context)) return;
    const guest = shell.store.read(GUEST).state;
    const now = shell.platform.clock.now();
    shell.store.change((doc) => importInto(doc, guest, now), now);
  },
};
