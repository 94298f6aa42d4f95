/**
 * Start at login on a freedesktop.org desktop (GNOME, KDE, Xfce…): an autostart entry in
 * `$XDG_CONFIG_HOME/autostart` (by default `~/.config/autostart`) that starts this app again with the
 * login switch. Every argument of its Exec line is quoted and escaped by the desktop-entry rules
 * (`execArgument`), so a path with blanks, quotes, `$` or `%` starts exactly that path; a session
 * that turned the entry off (`Hidden=true`) counts as off.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { LoginStart } from "../../platform/index.ts";

/** The argument a start at login passes, by which the app knows to stay in the background. */
export const LOGIN_SWITCH = "--login-start";

const ENTRY_NAME = "app.qelta.checklist.desktop";

export function autostartPath(
  environment: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  return join(environment.XDG_CONFIG_HOME || join(home, ".config"), "autostart", ENTRY_NAME);
}

/**
 * One argument of an Exec line: quoted, with the characters that stay special inside quotes escaped,
 * `%` doubled (field codes), then the backslash doubled again as every string value of the file is.
 */
function execArgument(argument: string): string {
  if (/[\0\n\r]/.test(argument)) throw new Error("an Exec argument cannot hold a line break");
  const quoted = `"${argument.replace(/["`$\\]/g, "\\$&")}"`;
  return quoted.replaceAll("%", "%%").replaceAll("\\", "\\\\");
}

function desktopEntry(command: readonly string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=栀铃簿",
    "Comment=登录后在后台启动栀铃簿，按时提醒",
    `Exec=${command.map(execArgument).join(" ")}`,
    "Terminal=false",
    "X-GNOME-Autostart-enabled=true",
    "",
  ].join("\n");
}

export class XdgAutostart implements LoginStart {
  readonly supported = true;

  constructor(
    private readonly path: string,
    /** The command that starts this app again; the login switch is added to it. */
    private readonly command: readonly string[],
    private readonly argv: readonly string[],
  ) {}

  openedAtLogin(): boolean {
    return this.argv.includes(LOGIN_SWITCH);
  }

  enabled(): boolean {
    try {
      return existsSync(this.path) && !/^Hidden\s*=\s*true\s*$/m.test(readFileSync(this.path, "utf8"));
    } catch {
      return false;
    }
  }

  set(on: boolean): void {
    if (!on) {
      rmSync(this.path, { force: true });
      return;
    }
    const text = desktopEntry([...this.command, LOGIN_SWITCH]);
    mkdirSync(dirname(this.path), { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600 });
    renameSync(temporary, this.path);
  }
}

/** Where no start at login is offered. */
export const NO_LOGIN_START: LoginStart = {
  supported: false,
  openedAtLogin: () => false,
  enabled: () => false,
  set: () => {
    throw new Error("no start at login here");
  },
};
