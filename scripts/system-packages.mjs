// The system packages each command needs, by their Debian names, with what each gives and how to see it
// is already there (whoever installed it). This is the one list: `ensure-deps` probes, plans and installs
// from it, and CI has none of its own. Plain JavaScript: it runs before the npm packages (tsx) exist.

/** The browsers the browser host looks for on PATH, in its order (src/hosts/browser/chromium.ts). */
export const BROWSERS = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/**
 * What the probes may look at; the real one reads PATH, the disk and fontconfig.
 * @typedef {{ command(name: string): boolean, file(pattern: string): boolean, font(pattern: string): boolean }} Look
 */

/** @type {Record<string, { gives: string, present: (look: Look) => boolean }>} */
export const PACKAGES = {
  chromium: {
    gives: "the browser the pages run in",
    present: (look) => BROWSERS.some((name) => look.command(name)),
  },
  // Debian's chromium ships English alone; another Chrome brings its own languages.
  "chromium-l10n": {
    gives: "Chromium's Chinese dates, times and form texts",
    present: (look) =>
      look.file("/usr/lib/chromium/locales/zh-CN.pak") ||
      (!look.command("chromium") && BROWSERS.some((name) => look.command(name))),
  },
  "fonts-wqy-zenhei": {
    gives: "a font with Chinese characters",
    present: (look) => look.font(":lang=zh"),
  },
  "fonts-noto-color-emoji": {
    gives: "emoji in task titles instead of boxes",
    present: (look) => look.font(":color=True:charset=1f600"),
  },
  "dbus-x11": {
    gives: "private session buses for the keyring tests",
    present: (look) => look.command("dbus-run-session") && look.command("dbus-daemon"),
  },
  "gnome-keyring": {
    gives: "a Secret Service that keeps the signed-in session's key",
    present: (look) => look.command("gnome-keyring-daemon"),
  },
  "libnotify-bin": {
    gives: "desktop notifications (notify-send)",
    present: (look) => look.command("notify-send"),
  },
  "python3-icalendar": {
    gives: "a second calendar-file reader (Debian's Python) that checks the sync service's calendar feeds",
    present: (look) => look.file("/usr/lib/python3/dist-packages/icalendar/__init__.py"),
  },
  "zbar-tools": {
    gives: "a QR code reader (zbarimg) that checks the calendar feed's code on the screen",
    present: (look) => look.command("zbarimg"),
  },
  postgresql: {
    gives: "the server binaries for the sync service's throwaway PostgreSQL clusters",
    present: (look) => look.file("/usr/lib/postgresql/*/bin/initdb"),
  },
};

/** @typedef {"test" | "browser-host" | "bench"} Need */

/** @type {Record<Need, { command: string, packages: string[] }>} */
export const NEEDS = {
  test: {
    command: "npm test",
    packages: [
      "chromium",
      "chromium-l10n",
      "fonts-wqy-zenhei",
      "fonts-noto-color-emoji",
      "dbus-x11",
      "gnome-keyring",
      "python3-icalendar",
      "zbar-tools",
      "postgresql",
    ],
  },
  "browser-host": {
    command: "npm start",
    packages: ["chromium", "chromium-l10n", "fonts-wqy-zenhei", "fonts-noto-color-emoji", "libnotify-bin"],
  },
  bench: { command: "npm run bench", packages: ["chromium", "fonts-wqy-zenhei", "postgresql"] },
};

/**
 * The packages of a need that are not there, in the list's order.
 * @param {Need} need
 * @param {Look} look
 */
export function missingPackages(need, look) {
  return NEEDS[need].packages.filter((name) => !PACKAGES[name]?.present(look));
}

/**
 * @typedef {{ kind: "ready" }
 *   | { kind: "install", line: string, commands: string[][], env: Record<string, string> }
 *   | { kind: "stop", message: string }} Plan
 */

/**
 * What to do about the missing packages: nothing, install them (root with apt-get, once), or stop with one
 * message that names them and the command to run.
 * @param {{ need: Need, missing: readonly string[], apt: boolean, root: boolean, attempted?: boolean }} input
 * @returns {Plan}
 */
export function planSystemPackages({ need, missing, apt, root, attempted = false }) {
  if (missing.length === 0) return { kind: "ready" };
  const { command } = NEEDS[need];
  if (apt && root && !attempted)
    return {
      kind: "install",
      line: `Installing system packages for ${command} with apt-get: ${missing
        .map((name) => `${name} (${PACKAGES[name]?.gives})`)
        .join(", ")}`,
      commands: [["apt-get", "update"], installCommand(missing)],
      env: { DEBIAN_FRONTEND: "noninteractive" },
    };
  const width = Math.max(...missing.map((name) => name.length));
  const rows = missing.map((name) => `  ${name.padEnd(width)}  ${PACKAGES[name]?.gives}`);
  const sudo = root ? "" : "sudo ";
  const how = apt
    ? [
        `Install them${root ? "" : " as root"}, then run ${command} again:`,
        `  ${sudo}apt-get update && ${sudo}${installCommand(missing).join(" ")}`,
      ]
    : [
        `These are Debian's names: install the same programs with this system's package manager, then run ${command} again.`,
      ];
  const head = attempted
    ? `${command} needs system packages that apt-get did not install:`
    : `${command} needs system packages that are missing:`;
  return { kind: "stop", message: [head, ...rows, ...how].join("\n") };
}

/** @param {readonly string[]} packages */
function installCommand(packages) {
  return ["apt-get", "install", "-y", "--no-install-recommends", ...packages];
}
