/**
 * Chromium app windows: a profile of our own under the data folder for each page, the window's size, no
 * first-run or background services, audio that may start without a click (an alarm rings on its
 * own), no slowing of hidden windows, permission prompts denied, no use of the desktop's keyring, the
 * Chinese locale. The sandbox is
 * given up only where Chromium cannot run it, as root. A command line can be read by every user of
 * the computer, so the address a window starts on goes into a file only we can read, in the page's
 * private profile folder, and the command line names that file.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, chmodSync, constants, existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { WindowSpec } from "../../platform/index.ts";
import { PAGE_LOCALE } from "../shared/page-locale.ts";

export const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/**
 * The browser's environment: Chinese, whatever the user's language. On Linux Chromium takes its
 * language (the date and time fields' order, their 12 or 24 hours, its own messages) from
 * LANGUAGE and LANG and ignores `--lang`, which serves the other systems.
 */
export function chromiumEnvironment(environment: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...environment, LANGUAGE: PAGE_LOCALE.replace("-", "_") };
}

function chromiumArgs(url: string, spec: WindowSpec, profile: string, root: boolean): string[] {
  return [
    `--app=${url}`,
    `--window-size=${spec.width},${spec.height}`,
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-extensions",
    "--test-type",
    "--autoplay-policy=no-user-gesture-required",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--deny-permission-prompts",
    // Chromium's own password store is of no use to our pages, and a desktop keyring without a
    // default collection would hold a new profile's first request behind an English password prompt.
    "--password-store=basic",
    `--lang=${PAGE_LOCALE}`,
    ...(root ? ["--no-sandbox"] : []),
  ];
}

/** The first executable of these names on PATH, or null. */
export function findOnPath(names: readonly string[], path = process.env.PATH ?? ""): string | null {
  for (const folder of path.split(delimiter).filter(Boolean))
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  return null;
}

export function findChromium(): string | null {
  return findOnPath(CANDIDATES);
}

/** Makes the profile folder once, with translation off (its bubble would cover the zh-CN pages). */
function prepareProfile(profile: string): void {
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  chmodSync(profile, 0o700);
  const preferences = join(profile, "Default", "Preferences");
  if (existsSync(preferences)) return;
  mkdirSync(join(profile, "Default"), { recursive: true, mode: 0o700 });
  writeFileSync(preferences, JSON.stringify({ translate: { enabled: false } }), { mode: 0o600 });
}

/**
 * The private start-up page of a profile: it forwards to `url`, and the browser is started on the
 * file's address instead. Written under a temporary name and renamed, so a browser never reads half.
 */
function startupFile(profile: string, url: string): string {
  const path = join(profile, "start.html");
  const html = `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${encodeURI(url)}"><title>栀铃簿</title>`;
  writeFileSync(`${path}.tmp`, html, { mode: 0o600 });
  renameSync(`${path}.tmp`, path);
  return pathToFileURL(path).href;
}

export class ChromiumLauncher {
  private readonly children = new Set<ChildProcess>();

  /**
   * `profiles` holds one profile per page: Chromium opens a window for a profile whose browser already
   * runs in that browser, at that browser's window size, so the small alarm window would otherwise
   * take the main window's size.
   */
  constructor(
    private readonly executable: string,
    private readonly profiles: string,
  ) {}

  open(url: string, spec: WindowSpec): void {
    const child = this.spawn(url, spec);
    this.children.add(child);
    child.on("error", () => this.children.delete(child));
    child.on("exit", () => this.children.delete(child));
  }

  /** Opens a page and resolves when its browser process has ended (the start-up error box). */
  openAndWait(url: string, spec: WindowSpec): Promise<void> {
    return new Promise((resolve) => {
      const child = this.spawn(url, spec);
      child.on("error", () => resolve());
      child.on("exit", () => resolve());
    });
  }

  private spawn(url: string, spec: WindowSpec): ChildProcess {
    const root = process.getuid?.() === 0;
    const profile = join(this.profiles, spec.page);
    prepareProfile(profile);
    const start = url.startsWith("data:") ? url : startupFile(profile, url);
    return spawn(this.executable, chromiumArgs(start, spec, profile, root), {
      stdio: "ignore",
      env: chromiumEnvironment(process.env),
    });
  }

  dispose(): void {
    for (const child of this.children) child.kill("SIGTERM");
    this.children.clear();
  }
}
