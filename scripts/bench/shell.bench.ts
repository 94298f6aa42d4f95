/**
 * The shell on the largest document: the every-second tick with nothing due (budget: no copy, no
 * write, under 2 ms including the shell's own work), and `publish`, which must build no snapshot
 * while the main window does not exist.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { empty } from "../../src/domain/index.ts";
import { FOLDER_NAME, launch } from "../../src/main/index.ts";
import { publish } from "../../src/main/publish.ts";
import { tick } from "../../src/main/reminder-loop.ts";
import { FakePlatform } from "../../src/platform/testing/index.ts";
import { Store } from "../../src/store/index.ts";
import { deliveredAt, largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

export async function run(): Promise<void> {
  const appData = mkdtempSync(join(tmpdir(), "qelta-bench-shell-"));
  try {
    const now = Date.now();
    const store = new Store(join(appData, FOLDER_NAME));
    const state = largeDocument(1, now);
    store.write({ state, basis: empty(), delivered: deliveredAt(state, now) });
    const fake = new FakePlatform({ start: now, appData });
    const handle = launch(fake.platform);
    fake.ready();
    const shell = await handle.ready;
    if (!shell) throw new Error("the shell did not start on the largest document");
    tick(shell); // rings whatever is due once, so the measured ticks have nothing to do
    const data = shell.store.data;
    const written = statSync(shell.store.file()).mtimeMs;
    const idle = measure(() => tick(shell), 51);
    const copied = shell.store.data !== data;
    const wrote = statSync(shell.store.file()).mtimeMs !== written;
    report(
      `tick with nothing due (${copied ? "copied" : "no copy"}, ${wrote ? "wrote" : "no write"})`,
      idle,
      {
        budget: "< 2 ms",
      },
    );
    const consume = measure(() => shell.store.consume(fake.clock.now()), 51);
    report("  of which the store's consume", consume, { baseline: idle });

    const main = fake.live("main");
    const withMain = measure(() => publish(shell), 9);
    report("publish with the main window (snapshot built and pushed)", withMain);
    shell.quitting = true;
    main?.close();
    const pushes = main?.pushes.length ?? 0;
    const without = measure(() => publish(shell), 51);
    const built = (main?.pushes.length ?? 0) !== pushes;
    report(`publish without a main window (${built ? "pushed a snapshot" : "no snapshot"})`, without, {
      baseline: withMain,
    });
    handle.quit();
  } finally {
    rmSync(appData, { recursive: true, force: true });
  }
}
