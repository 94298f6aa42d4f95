import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { chooseHost, type Machine } from "./host-choice.mjs";

describe("the host npm start runs", () => {
  it("is Electron on macOS and Windows, fetched on first use; on Linux Electron only where it is installed", () => {
    const cases: [string, Machine, string, boolean?][] = [
      [
        "a fresh Mac",
        { platform: "darwin", node: "22.12.0", runtime: false, browser: "missing", display: true },
        "electron",
        true,
      ],
      [
        "a Mac with the runtime",
        { platform: "darwin", node: "22.12.0", runtime: true, browser: "missing", display: true },
        "electron",
        false,
      ],
      [
        "a Mac that has Chrome too",
        { platform: "darwin", node: "22.12.0", runtime: false, browser: "found", display: true },
        "electron",
        true,
      ],
      [
        "Windows",
        { platform: "win32", node: "22.12.0", runtime: false, browser: "found", display: true },
        "electron",
        true,
      ],
      [
        "these Linux machines",
        { platform: "linux", node: "22.12.0", runtime: false, browser: "found", display: true },
        "browser",
      ],
      [
        "Linux without Chromium yet",
        { platform: "linux", node: "22.12.0", runtime: false, browser: "missing", display: true },
        "browser",
      ],
      [
        "Linux with the runtime",
        { platform: "linux", node: "22.12.0", runtime: true, browser: "found", display: true },
        "electron",
        false,
      ],
      [
        "Linux, runtime, no display, no windows asked",
        { platform: "linux", node: "22.12.0", runtime: true, browser: "none", display: false },
        "browser",
      ],
      [
        "Linux without display, no windows asked",
        { platform: "linux", node: "22.12.0", runtime: false, browser: "none", display: false },
        "browser",
      ],
    ];
    for (const [label, machine, host, fetch] of cases) {
      const choice = chooseHost(machine);
      assert.equal(choice.host, host, label);
      if (choice.host === "electron") assert.equal(choice.fetch, fetch, label);
    }
  });

  it("says which host and why, and what to do where neither can run", () => {
    const line = (machine: Machine) => {
      const choice = chooseHost(machine);
      return choice.host === null ? choice.message : choice.line;
    };
    assert.match(
      line({ platform: "darwin", node: "22.12.0", runtime: false, browser: "missing", display: true }),
      /^Fetching the Electron runtime/,
    );
    assert.equal(
      line({ platform: "linux", node: "22.12.0", runtime: false, browser: "found", display: true }),
      "Starting the browser host in Chromium (no Electron runtime here, and npm start fetches one only on macOS and Windows).",
    );
    for (const runtime of [true, false]) {
      const choice = chooseHost({
        platform: "linux",
        node: "22.12.0",
        runtime,
        browser: "found",
        display: false,
      });
      assert.equal(choice.host, null);
      assert.match(choice.host === null ? choice.message : "", /^No display .*QELTA_BROWSER=none/);
    }
  });
});
