import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, test } from "node:test";
import { startBrowserHost } from "./browser-host.ts";
import { LaunchTickets } from "./launch-tickets.ts";

describe("launch tickets", () => {
  test("a ticket leads to its address once, and an unused one lapses after a minute", () => {
    let now = 1000;
    const tickets = new LaunchTickets(() => now);
    const once = tickets.issue("http://127.0.0.1:1/secret-a/view/index.html");
    const lapsing = tickets.issue("http://127.0.0.1:1/secret-b/alarm/index.html");
    assert.equal(tickets.redeem(once), "http://127.0.0.1:1/secret-a/view/index.html");
    assert.equal(tickets.redeem(once), undefined, "used up");
    assert.equal(tickets.redeem("made-up"), undefined);
    now += 60000;
    assert.equal(tickets.redeem(lapsing), undefined, "lapsed");
  });
});

describe("the browser host's launch address", () => {
  const folder = mkdtempSync(join(tmpdir(), "qelta-launch-"));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test("the browser's command line holds a one-time address, never the window's secret", async () => {
    const pages = join(folder, "pages");
    mkdirSync(join(pages, "view"), { recursive: true });
    writeFileSync(
      join(pages, "view", "index.html"),
      "<!doctype html><html><head></head><body></body></html>",
    );
    // A stand-in browser that records its command line and exits.
    const log = join(folder, "args.log");
    const browser = join(folder, "browser.sh");
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`);
    chmodSync(browser, 0o755);
    const data = join(folder, "data");
    const host = await startBrowserHost({
      environment: { QELTA_QA_DATA: data, QELTA_BROWSER: browser, HOME: data },
      pages,
      icon: null,
      print: () => {},
      printError: () => {},
    });
    try {
      await host.handle.ready;
      let app: string | undefined;
      for (let tries = 0; !app && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        try {
          app = readFileSync(log, "utf8")
            .split("\n")
            .find((arg) => arg.startsWith("--app="));
        } catch {}
      }
      assert.ok(app, "the browser was started");
      const launch = new URL(app.slice("--app=".length));
      assert.match(launch.pathname, /^\/launch\/[\w-]{43}$/);

      const first = await fetch(launch, { redirect: "manual" });
      assert.equal(first.status, 302);
      const secretPath = first.headers.get("location") ?? "";
      assert.match(secretPath, /^\/[\w-]{43}\/view\/index\.html$/);
      assert.ok(
        !readFileSync(log, "utf8").includes(secretPath.split("/")[1] ?? "-"),
        "no secret in the arguments",
      );
      assert.equal(
        (await fetch(new URL(secretPath, launch))).status,
        200,
        "the redirect leads to the window",
      );
      assert.equal((await fetch(launch, { redirect: "manual" })).status, 404, "a launch address works once");
    } finally {
      host.quit();
      await host.finished;
    }
  });
});
