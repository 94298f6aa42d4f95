// The browser host end to end: the host process with QELTA_BROWSER=none, its printed addresses
// opened in real Chromium, the harness page standing in for both pages.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { Push, Snapshot } from "../../src/protocol/index.ts";
import { axeViolations } from "./harness/axe.ts";
import { type Harness, runHost, startHarness } from "./harness/browser-host-harness.ts";
import { call } from "./harness/page-bridge.ts";

type Received = Push[];

/**
 * Each call returns a copy of the list as it stands in the page at that moment, so a caller
 * waiting for a push has to read again.
 */
const received = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { received: Received }).received);

/**
 * Reads at least once, then every 50 ms until the value fits or the time is up. It does not throw
 * at the deadline but returns the last value read, so a caller that depends on the condition must
 * assert it afterwards.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("browser host", () => {
  let harness: Harness;
  let main: Page;
  // One host and one main page serve the whole suite in order. The last test closes that page and
  // puts a new one in its place, so a test that needs the first address belongs before it.
  before(async () => {
    harness = await startHarness();
    main = await harness.open(harness.mainUrl);
  });
  after(() => harness.close());

  test("serves the page with its policy, answers GetSnapshot and pushes a snapshot before the reply", async () => {
    const response = await fetch(harness.mainUrl);
    const policy = response.headers.get("content-security-policy") ?? "";
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /script-src 'self'/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);

    const first = await until(
      () => received(main),
      (r) => r.some((p) => p.type === "SnapshotPush"),
    );
    assert.ok(
      first.some((p) => p.type === "SnapshotPush"),
      "the load publishes a snapshot",
    );
    const reply = await call(main, "GetSnapshot");
    assert.ok(reply.ok);
    assert.equal((reply.value as Snapshot).version, "0.9.8");

    // Pushes from the load are already in the list; this count lets the check below look only at
    // what the save added.
    const before = (await received(main)).length;
    // The call and the reading of the list happen in one step inside the page. Reading from the
    // test process would add a round trip, during which a late push could arrive and hide a wrong
    // order.
    const saved = await main.evaluate(async () => {
      type Bridge = { call(n: string, a: unknown): Promise<unknown> };
      const bridge = (globalThis as unknown as { qelta: Bridge; received: Received }).qelta;
      const log = (globalThis as unknown as { received: Received }).received;
      await bridge.call("SaveTask", {
        rule: { title: "浇花", repeat: "once", firstDue: Date.now() + 86400000 },
      });
      // What had arrived by the time the reply came back.
      return log.map((p) => p.type);
    });
    // If no push had arrived by the time of the reply, the slice is empty and at(0) gives
    // undefined, which fails the check.
    assert.equal(saved.slice(before).at(0), "SnapshotPush", "the push reaches the page before the reply");
    // An unknown name is answered with a failed reply; the call does not reject.
    const unknown = await call(main, "DeleteEverything");
    assert.deepEqual(unknown, { ok: false, error: "无效操作" });
  });

  test("refuses a request without the secret, with a wrong one, and from another origin", async () => {
    const url = new URL(harness.mainUrl);
    // The path starts with a slash, so the first part of the split is empty and the second is the
    // secret.
    const [, secret] = url.pathname.split("/");
    const command = `${url.origin}/${secret}/qelta/command`;
    const body = JSON.stringify({
      name: "SaveTask",
      arg: { rule: { title: "外来", repeat: "once", firstDue: Date.now() + 86400000 } },
    });
    // The command cases each break one condition: a bad secret comes with the right origin, and a
    // bad or absent origin comes with the right secret. A refusal thus cannot be owed to the other
    // check.
    const cases: [string, string, RequestInit][] = [
      ["no secret", `${url.origin}/view/index.html`, {}],
      [
        "no secret for a command",
        `${url.origin}/qelta/command`,
        { method: "POST", body, headers: { origin: url.origin } },
      ],
      [
        "a wrong secret",
        `${url.origin}/${"A".repeat(43)}/qelta/command`,
        { method: "POST", body, headers: { origin: url.origin } },
      ],
      ["another origin", command, { method: "POST", body, headers: { origin: "http://127.0.0.1:1" } }],
      ["a POST without origin", command, { method: "POST", body }],
    ];
    for (const [label, address, init] of cases) {
      const response = await fetch(address, init);
      assert.ok(response.status >= 400, `${label}: ${response.status}`);
      assert.doesNotMatch(
        await response.text(),
        new RegExp(secret ?? "-"),
        `${label}: the secret is not echoed`,
      );
    }

    // A real page of another origin on this machine that knows the address still gets nothing done.
    const other: Server = createServer((_req, res) => res.end("<!doctype html><p>other</p>"));
    // Port 0 lets the system pick a free port. A port of its own is enough to make the page
    // another origin, even on the same machine.
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    const page = await harness.browser.newPage();
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    await page.evaluate(
      async ([command, body]) => {
        // A no-cors POST of plain text is sent by the browser without asking the host first, so
        // the refusal must come from the host. The page cannot read the answer to such a request,
        // which is why the result is judged by the saved state.
        await fetch(command, {
          method: "POST",
          mode: "no-cors",
          headers: { "content-type": "text/plain" },
          body,
        }).catch(() => {});
      },
      [command, body] as const,
    );
    await page.close();
    other.close();
    const snapshot = await call(main, "GetSnapshot");
    assert.ok(snapshot.ok);
    // The requests above all carry the same title, so this one check also covers the commands sent
    // by fetch from the test process.
    assert.ok(!(snapshot.value as Snapshot).state.rules.some((r) => r.title === "外来"), "nothing was saved");
  });

  test("an occurrence falling due prints an alarm address within 2 s; that page gets the payload and not SaveTask", async () => {
    // Marks how many lines the host had printed, so that the wait looks only at lines printed
    // after the save.
    const from = harness.host.lines.length;
    // This host runs on real time, so the test truly waits: the task is due in 2.5 s, and the 8 s
    // limit leaves room to report a late line by its delay instead of a bare timeout.
    const due = Date.now() + 2500;
    const saved = await call(main, "SaveTask", { rule: { title: "吃药", repeat: "once", firstDue: due } });
    assert.ok(saved.ok, saved.ok ? "" : saved.error);
    const line = await harness.host.line("alarm: ", from, 8000);
    assert.ok(line.at - due <= 2000, `printed ${line.at - due} ms after the due time`);

    const alarm = await harness.open(line.text.slice("alarm: ".length));
    const pushes = await until(
      () => received(alarm),
      (r) => r.some((p) => p.type === "AlarmPush"),
    );
    const payload = pushes.find((p) => p.type === "AlarmPush");
    // Besides failing when no alarm push came, this narrows the type so that payload.alarm can be
    // read below.
    assert.ok(payload?.type === "AlarmPush");
    assert.deepEqual(
      payload.alarm.rows.map((r) => r.title),
      ["吃药"],
    );
    assert.equal(payload.alarm.play, true);

    // The alarm page has its own, smaller set of commands: saving a task is refused by message,
    // while reading a snapshot is allowed.
    const refused = await call(alarm, "SaveTask", {
      rule: { title: "偷偷加的", repeat: "once", firstDue: due + 86400000 },
    });
    assert.deepEqual(refused, { ok: false, error: "提醒窗口不支持此操作" });
    const own = await call(alarm, "GetSnapshot");
    assert.ok(own.ok, "the alarm page may read a snapshot");

    // Closing the alarm page closes the window: the alarm ends, and its secret is dead.
    const address = line.text.slice("alarm: ".length);
    await alarm.close();
    // The host notices the closed page with some delay, so the address is tried until it answers
    // 403. The helper also returns when its time runs out, so the assertion after it decides.
    await until(
      async () => (await fetch(address)).status,
      (status) => status === 403,
    );
    assert.equal((await fetch(address)).status, 403);
  });

  test("a command too large gets a failed reply with its message, and the page keeps working", async () => {
    // Each of the 600000 characters takes three bytes in UTF-8, so the body is about 1.8 MB. The
    // page must get an ordinary failed reply for it, not a broken connection.
    const huge = await call(main, "SaveTask", { rule: { title: "大", note: "备".repeat(600000) } });
    assert.deepEqual(huge, { ok: false, error: "操作参数无效" });
    assert.ok((await call(main, "GetSnapshot")).ok);
  });

  test("an idle connection is left for the browser to close", async () => {
    // A browser sends a POST on an idle connection without resending it when it was closed meanwhile,
    // so the host must not close idle connections on a timer of its own (Node's default is 5 s).
    const { port, hostname } = new URL(harness.mainUrl);
    // A bare socket, because fetch manages its connections itself and would not show when one is
    // closed.
    const socket = connect(Number(port), hostname);
    const closed = new Promise<"closed">((resolve) => socket.on("close", () => resolve("closed")));
    // An HTTP/1.1 connection stays open after the response unless one side asks to close it, and
    // this request does not ask. If the socket closes during the wait, the host did it.
    socket.write(`GET ${new URL(harness.mainUrl).pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    await new Promise((resolve) => socket.once("data", resolve));
    // At 6.5 s the wait outlasts the 5 s default, so a host that kept the default would close
    // first and lose the race for "open".
    const idle = new Promise<"open">((resolve) => setTimeout(() => resolve("open"), 6500));
    assert.equal(await Promise.race([closed, idle]), "open");
    // The host leaves the connection open, so the test has to end it.
    socket.destroy();
  });

  test("a start-up that fails ends the process with a failure status", async () => {
    // A folder of its own keeps this start apart from the running host. With the shared data
    // folder it would count as a second launch and end with status 0.
    const data = mkdtempSync(join(tmpdir(), "qelta-unreadable-"));
    // The text is valid JSON, but its state is a number, so the start gets past parsing and fails
    // on the content.
    writeFileSync(join(data, "guest.json"), '{"state":1}');
    try {
      const failed = runHost(data, harness.pages);
      assert.equal(await failed.exited, 1);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });

  test("a second launch ends by itself, and the first shows its main window", async () => {
    // With the main page gone, showing the main window opens it again: the host prints its address.
    // The window counts as closed once its page has stayed away for the host's grace period; until
    // then a second launch finds it still open. So launch again until the first shows it; every
    // second launch must end by itself, while the first runs, without a window of its own.
    await main.close();
    // Taken before the launches, so the address printed at the first start is not mistaken for the
    // reopened window.
    const from = harness.host.lines.length;
    let shown: { text: string } | undefined;
    for (let attempt = 0; !shown && attempt < 20; attempt++) {
      // Using the same data folder is what makes this launch meet the running host.
      const second = runHost(harness.data, harness.pages);
      assert.equal(await second.exited, 0);
      assert.ok(!second.lines.some((l) => l.text.startsWith("main: ")), "the second launch opened no window");
      assert.deepEqual(
        second.lines.map((l) => l.text),
        ["栀铃簿已在运行，已切换到它的窗口"],
        "and says where to look",
      );
      // Waits up to a second for the address. A timeout becomes undefined, which keeps the loop
      // going, so the first instance gets about 20 s in all to show its window.
      shown = await harness.host.line("main: ", from, 1000).catch(() => undefined);
    }
    assert.ok(shown, "the first instance showed its main window");
    const reopened = shown.text.slice("main: ".length);
    // The origin is unchanged because the same process still serves the page; only the secret in
    // the path is new.
    assert.equal(new URL(reopened).origin, new URL(harness.mainUrl).origin);
    assert.notEqual(reopened, harness.mainUrl, "the window opens again under a new secret");
    assert.equal((await fetch(harness.mainUrl)).status, 403, "the address it had before leads nowhere");
    // Replaces the closed page in the shared variable.
    main = await harness.open(reopened);
    await until(
      () => received(main),
      (r) => r.some((p) => p.type === "SnapshotPush"),
    );
  });
});

describe("browser host gone", () => {
  const GONE = "栀铃簿后台已停止，提醒不会响铃。请重新启动栀铃簿。";

  test("a page whose host was killed covers itself with the notice, and a command says the same", async () => {
    // This test kills its host, so it starts one of its own.
    const harness = await startHarness();
    try {
      const page = await harness.open(harness.mainUrl);
      // SIGKILL cannot be caught, so the host has no chance to tell its pages goodbye and the page
      // must find out by itself.
      harness.host.child.kill("SIGKILL");
      await harness.host.exited;
      const cover = page.getByRole("alertdialog");
      // Allows the page 15 s to notice that the host is gone.
      await cover.waitFor({ timeout: 15000 });
      assert.equal(await cover.textContent(), GONE);
      assert.deepEqual(await axeViolations(page), [], "the page under the notice");
      // With nobody left to answer, the call still resolves to a failed reply with the notice's
      // text, so the page's code needs no separate path for a rejected call.
      assert.deepEqual(await call(page, "GetSnapshot"), { ok: false, error: GONE });
    } finally {
      // Still needed after the kill, because the harness also holds the browser.
      await harness.close();
    }
  });
});
