import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { startBrowserHost } from "./browser-host.ts";
import { findOnPath } from "./chromium.ts";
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

const execute = promisify(execFile);

describe("the browser host's launch address", () => {
  const folder = mkdtempSync(join(tmpdir(), "qelta-launch-"));
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** Starts the host with a stand-in browser that records its command line and exits. */
  async function hostWithRecordingBrowser() {
    const pages = join(folder, "pages");
    mkdirSync(join(pages, "view"), { recursive: true });
    writeFileSync(
      join(pages, "view", "index.html"),
      "<!doctype html><html><head></head><body></body></html>",
    );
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
    await host.handle.ready;
    let app: string | undefined;
    for (let tries = 0; !app && tries < 250; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      try {
        app = readFileSync(log, "utf8")
          .split("\n")
          .find((arg) => arg.startsWith("--app="));
      } catch {}
    }
    assert.ok(app, "the browser was started");
    return { host, log, start: fileURLToPath(app.slice("--app=".length)) };
  }

  /** The launch address in a start-up file, and the secret address its page forwards to. */
  const launchIn = (start: string) => new URL(/url=([^"]+)"/.exec(readFileSync(start, "utf8"))?.[1] ?? "");
  const forwardOf = (page: string) => /url=([^"]+)"/.exec(page)?.[1] ?? "";

  test("the command line names a private file; its one-time address forwards to the window", async () => {
    const { host, log, start } = await hostWithRecordingBrowser();
    try {
      assert.equal(statSync(start).mode & 0o777, 0o600, "only we can read the start-up file");
      assert.equal(statSync(dirname(start)).mode & 0o777, 0o700);
      const launch = launchIn(start);
      assert.match(launch.pathname, /^\/launch\/[\w-]{43}$/);
      assert.ok(!readFileSync(log, "utf8").includes(launch.pathname), "no address in the arguments");

      const first = await fetch(launch, { headers: { "sec-fetch-site": "cross-site" } });
      assert.equal(first.status, 200);
      const secretPath = forwardOf(await first.text());
      assert.match(secretPath, /^\/[\w-]{43}\/view\/index\.html$/);
      assert.equal((await fetch(new URL(secretPath, launch))).status, 200, "the forward leads to the window");
      assert.equal((await fetch(launch)).status, 404, "a launch address works once");
    } finally {
      host.quit();
      await host.finished;
    }
  });

  const asRoot = process.getuid?.() === 0 && process.platform === "linux" && findOnPath(["runuser"]);
  test("another user of the computer gets no connection, not even with the addresses, while the window loads", {
    skip: !asRoot && "needs root to run a probe as another user",
  }, async () => {
    const { host, start } = await hostWithRecordingBrowser();
    const shared = mkdtempSync(join(tmpdir(), "qelta-probe-"));
    chmodSync(shared, 0o755);
    try {
      const launch = launchIn(start);
      // As if both had leaked: the probe tries the launch address first, racing the real window,
      // then a made-up secret address; and it tries to read the start-up file itself.
      const probe = join(shared, "probe.mjs");
      writeFileSync(
        probe,
        `import { readFileSync } from "node:fs";
        import { connect } from "node:net";
        const [origin, launch, start] = process.argv.slice(2);
        // A plain socket: the host closes another user's connection as soon as it is accepted, and
        // Node's fetch can lose a request whose connection closes that early without ever settling.
        const attempt = (url) => new Promise((resolve) => {
          const { hostname, port, pathname } = new URL(url);
          let answer = "";
          const socket = connect(Number(port), hostname, () =>
            socket.write("GET " + pathname + " HTTP/1.1\\r\\nHost: " + hostname + ":" + port + "\\r\\nConnection: close\\r\\n\\r\\n"));
          socket.on("data", (chunk) => { answer += chunk; });
          socket.on("error", () => {});
          socket.on("close", () => resolve(answer ? "status " + answer.split(" ")[1] : "no connection"));
        });
        let file;
        try { readFileSync(start); file = "read"; } catch (e) { file = e.code; }
        console.log(JSON.stringify({ launch: await attempt(launch), page: await attempt(origin + "/x/view/index.html"), file }));`,
      );
      chmodSync(probe, 0o644);
      // The host runs in this process, so the probe must not block it.
      const run = await execute(
        "runuser",
        ["-u", "nobody", "--", process.execPath, probe, launch.origin, launch.href, start],
        {
          timeout: 30000,
        },
      );
      assert.deepEqual(JSON.parse(run.stdout), {
        launch: "no connection",
        page: "no connection",
        file: "EACCES",
      });

      const real = await fetch(launch);
      assert.equal(real.status, 200, "the refused probe used nothing up");
      assert.equal((await fetch(new URL(forwardOf(await real.text()), launch))).status, 200);
    } finally {
      rmSync(shared, { recursive: true, force: true });
      host.quit();
      await host.finished;
    }
  });
});
