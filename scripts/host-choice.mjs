// Which host `npm start` runs. On macOS and Windows the product is the desktop host, whose Electron runtime
// the electron package fetches on first use. On Linux the desktop host runs where its runtime was installed
// and a display is there; everywhere else the browser host, which needs Chromium (its system packages see to
// that) and a display, unless QELTA_BROWSER=none asks it to open no window.

/**
 * @typedef {{ platform: string, runtime: boolean, browser: "found" | "missing" | "none", display: boolean }} Machine
 * @typedef {{ host: "electron", fetch: boolean, line: string }
 *   | { host: "browser", line: string }
 *   | { host: null, message: string }} HostChoice
 */

/** @param {Machine} machine @returns {HostChoice} */
export function chooseHost({ platform, runtime, browser, display }) {
  if (platform === "darwin" || platform === "win32")
    return runtime
      ? { host: "electron", fetch: false, line: "Starting the desktop host (Electron)." }
      : {
          host: "electron",
          fetch: true,
          line: "Fetching the Electron runtime (first start on this machine, about 100 MB), then starting the desktop host…",
        };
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
