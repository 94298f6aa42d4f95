/**
 * The main window: created hidden at start-up, shown once its page is ready (unless the system
 * started the app at login, when it waits in the menu bar until asked for), hidden instead of
 * closed until the application quits, and created again on demand if it was destroyed. Every
 * finished load of its page publishes, so the page always starts from a snapshot.
 */
import type { PageWindow } from "../platform/index.ts";
import type { ShellCommand } from "../protocol/index.ts";
import { mainLoaded } from "./publish.ts";
import type { Shell } from "./shell.ts";
import { MAIN_WINDOW } from "./window-specs.ts";

export function createMainWindow(shell: Shell, hidden = false): PageWindow {
  const window = shell.platform.windows.open(MAIN_WINDOW, {
    loaded: () => mainLoaded(shell),
    ready: () => {
      if (!hidden) window.show(true);
    },
    closing: () => {
      if (shell.quitting) return true;
      window.hide();
      return false;
    },
    closed: () => {
      if (shell.main !== window) return;
      shell.main = null;
      shell.mainPage = { held: null, asked: false };
    },
  });
  shell.main = window;
  return window;
}

/** Creates the window if it no longer exists, restores it if minimised, shows it and gives it focus. */
export function showMainWindow(shell: Shell): PageWindow {
  const window = shell.main ?? createMainWindow(shell);
  window.show(true);
  return window;
}

/** Shows the main window and sends its page a command. */
export function commandMain(shell: Shell, command: ShellCommand): void {
  showMainWindow(shell).push({ type: "ShellCommandPush", command });
}
