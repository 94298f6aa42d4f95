// Which host `npm start` runs. On macOS and Windows the product is the desktop host, whose Electron runtime
// the electron package fetches on first use; that installer needs Node 22.12 or later (the rest of the
// project, the browser host and the tests included, runs on Node 20), so a fetch on an older Node stops
// first with what to install. On Linux the desktop host runs where its runtime was installed
// and a display is there; everywhere else the browser host, which needs Chromium (its system packages see to
// that) and a display, unless QELTA_BROWSER=none asks it to open no window.

/**
 * @typedef {{ platform: string, node: string, runtime: boolean, browser: "found" | "missing" | "none", display: boolean }} Machine
 * @typedef {{ host: "electron", fetch: boolean, line: string }
 *   | { host: "browser", line: string }
 *   | { host: null, message: string }} HostChoice
 */

/** The oldest Node that Electron's installer (the electron package and @electron/get) runs on. */
export const ELECTRON_NODE = "22.12.0";

/**
 * Whether a Node version (as `process.versions.node` gives it) is at least `least`.
 * @param {string} version @param {string} least
 */
export function atLeast(version, least) {
  const [a = 0, b = 0, c = 0] = version.split(".").map(Number);
  const [x = 0, y = 0, z = 0] = least.split(".").map(Number);
  return a !== x ? a > x : b !== y ? b > y : c >= z;
}

/** @param {Machine} machine @returns {HostChoice} */
export function chooseHost({ platform, node, runtime, browser, display }) {
  if (platform === "darwin" || platform === "win32") {
    if (runtime) return { host: "electron", fetch: false, line: "Starting the desktop host (Electron)." };
    if (!atLeast(node, ELECTRON_NODE))
      return {
        host: null,
        message: `The desktop host's first start fetches Electron's runtime, and Electron's installer needs Node ${ELECTRON_NODE} or later; this is Node ${node}. Install a newer Node, then run npm start again.`,
      };
    return {
      host: "electron",
      fetch: true,
      line: "Fetching the Electron runtime (first start on this machine, about 100 MB), then starting the desktop host…",
    };
  }
  if (!display && browser !== "none")
    return {
      host: null,
      message:
        "No display to open windows on (neither DISPLAY nor WAYLAND_DISPLAY is set): run npm start in a desktop session, or with QELTA_BROWSER=none to print the window addresses instead.",
    };
  if (runtime && display)
    return {
      host: "electron",
      fetch: false,
      line: "Starting the desktop host: the Electron runtime is installed.",
    };
  const why = runtime
    ? "no display for Electron"
    : "no Electron runtime here, and npm start fetches one only on macOS and Windows";
  if (browser === "none")
    return { host: "browser", line: `Starting the browser host without windows (${why}).` };
  return { host: "browser", line: `Starting the browser host in Chromium (${why}).` };
}
