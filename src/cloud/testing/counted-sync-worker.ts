/**
 * The sync worker, adding a line to the file `QELTA_TEST_THREADS` names at each start, so a test can
 * count the threads its cycles started.
 */
import { appendFileSync } from "node:fs";

appendFileSync(process.env.QELTA_TEST_THREADS ?? "", "started\n");
await import("../sync-worker.ts");
