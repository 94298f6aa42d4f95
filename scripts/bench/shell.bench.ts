/**
 * The shell on the largest document: the every-second tick with nothing due, against the same tick
 * on an empty space (its floor: the tick looks only at what can ring next, so the size of the space
 * costs it nothing; budget under 2 ms, no copy, no write), `publish` with the main page there and
 * with it gone, and the 60-second pass (maintenance, then publish) while the main window exists but
 * its page is away: no snapshot may be built for a page that is not there.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Document, empty, fresh } from "../../src/domain/index.ts";
import { FOLDER_NAME, launch, type Shell } from "../../src/main/index.ts";
import { publish } from "../../src/main/publish.ts";
import { tick } from "../../src/main/reminder-loop.ts";
import { FakePlatform } from "../../src/platform/testing/index.ts";
import { Store } from "../../src/store/index.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

export async function run(): Promise<void> {
  const now = Date.now();
  const floor = await withShell(fresh(), now, (shell) => measure(() => tick(shell), 51));
  await withShell(largeDocument(1, now), now, (shell, fake) => {
    tick(shell); // rings whatever is due once, so the measured ticks have nothing to do
    const data = shell.store.data;
    const written = statSync(shell.store.file()).mtimeMs;
    const idle = measure(() => tick(shell), 51);
    const copied = shell.store.data !== data;
    const wrote = statSync(shell.store.file()).mtimeMs !== written;
    report(`tick with nothing due, empty space`, floor);
    report(
      `tick with nothing due (${copied ? "copied" : "no copy"}, ${wrote ? "wrote" : "no write"})`,
      idle,
      {
        baseline: floor,
        budget: "< 2 ms",
      },
    );

    const main = fake.live("main");
    if (!main) throw new Error("no main window");
    const pushes = () => main.pushes.length;
    const before = pushes();
    main.connected = false;
    const pass = measure(() => {
      shell.store.maintain(fake.clock.now());
      publish(shell);
    }, 9);
    report(`60 s pass, main page away (${pushes() === before ? "no snapshot" : "BUILT A SNAPSHOT"})`, pass);
    main.connected = true;
    main.load();
    const loaded = pushes();
    const withMain = measure(() => publish(shell), 9);
    const again = pushes() === loaded ? "nothing pushed again" : "PUSHED AGAIN";
    report(`publish with the main page, nothing changed (${again})`, withMain);
    shell.quitting = true;
    main.close();
    const gone = pushes();
    const without = measure(() => publish(shell), 51);
    report(
      `publish without a main window (${pushes() === gone ? "no snapshot" : "pushed a snapshot"})`,
      without,
    );
  });
}

/** Runs `work` on a shell started on the fake platform over `state`, then quits it. */
async function withShell<T>(
  state: Document,
  now: number,
  work: (shell: Shell, fake: FakePlatform) => T,
): Promise<T> {
  const appData = mkdtempSync(join(tmpdir(), "qelta-bench-shell-"));
  try {
    new Store(join(appData, FOLDER_NAME)).write({
      state,
      basis: empty(),
      delivered: deliveredAt(state, now),
    });
    const fake = new FakePlatform({ start: now, appData });
    const handle = launch(fake.platform);
    fake.ready();
    const shell = await handle.ready;
    if (!shell) throw new Error("the shell did not start");
    try {
      return work(shell, fake);
    } finally {
      handle.quit();
    }
  } finally {
    rmSync(appData, { recursive: true, force: true });
  }
}
