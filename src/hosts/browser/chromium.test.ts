import assert from "node:assert/strict";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import type { WindowSpec } from "../../platform/index.ts";
import { ChromiumLauncher } from "./chromium.ts";

const folder = mkdtempSync(join(tmpdir(), "qelta-chromium-"));
after(() => rmSync(folder, { recursive: true, force: true }));

/** A stand-in browser that writes the arguments it was started with, one per line, and exits. */
function recordingBrowser(): { executable: string; runs: () => string[][] } {
  const log = join(folder, "runs.log");
  const executable = join(folder, "browser.sh");
  writeFileSync(
    executable,
    `#!/bin/sh\nprintf '%s\\n' "LANGUAGE=$LANGUAGE" "$@" >> '${log}'\necho ---- >> '${log}'\n`,
  );
  chmodSync(executable, 0o755);
  const runs = () =>
    readFileSync(log, "utf8")
      .split("----\n")
      .filter(Boolean)
      .map((run) => run.trim().split("\n"));
  return { executable, runs };
}

const spec = (page: "main" | "alarm", width: number, height: number): WindowSpec => ({
  page,
  title: page,
  width,
  height,
  minWidth: width,
  minHeight: height,
  background: "#f7f7f2",
  alwaysOnTop: page === "alarm",
  insetTitleBar: false,
});

test("each page gets a profile of its own, so every window opens at its own size, in Chinese", async () => {
  const browser = recordingBrowser();
  const launcher = new ChromiumLauncher(browser.executable, join(folder, "profiles"));
  // Chromium on Linux reads its language from the environment, not from --lang: the user's own
  // language must not reach it.
  process.env.LANGUAGE = "en_US";
  await launcher.openAndWait("http://127.0.0.1:1/a/view/index.html", spec("main", 1300, 850));
  await launcher.openAndWait("http://127.0.0.1:1/b/alarm/index.html", spec("alarm", 480, 560));
  const runs = browser.runs();
  assert.deepEqual(
    runs.map((args) => args[0]),
    ["LANGUAGE=zh_CN", "LANGUAGE=zh_CN"],
  );
  const [main, alarm] = runs.map((args) => ({
    profile: args.find((a) => a.startsWith("--user-data-dir=")),
    size: args.find((a) => a.startsWith("--window-size=")),
  }));
  assert.deepEqual(main, {
    profile: `--user-data-dir=${join(folder, "profiles", "main")}`,
    size: "--window-size=1300,850",
  });
  assert.deepEqual(alarm, {
    profile: `--user-data-dir=${join(folder, "profiles", "alarm")}`,
    size: "--window-size=480,560",
  });
  const preferences = JSON.parse(
    readFileSync(join(folder, "profiles", "alarm", "Default", "Preferences"), "utf8"),
  );
  assert.equal(preferences.translate.enabled, false, "each profile starts with translation off");
});
