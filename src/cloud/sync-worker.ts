/**
 * The sync worker thread's entry: one `SyncWork` per thread, its jobs answered in order. A failure
 * travels back as its message, marked when it is one of our own user-facing ones.
 */
import { parentPort } from "node:worker_threads";
import { DomainError } from "../domain/index.ts";
import { failureKind } from "./cloud-failure.ts";
import { type Answer, type Job, SyncWork } from "./sync-work.ts";

const port = parentPort;
if (port === null) throw new Error("the sync worker runs on a worker thread");
const work = new SyncWork();

port.on("message", async (job: Job) => {
  let answer: Answer;
  const moved: ArrayBuffer[] = [];
  try {
    if (job.kind === "exchange") {
      await work.exchange(job);
      answer = { ok: true };
    } else if (job.kind === "rest") {
      work.rest();
      answer = { ok: true };
    } else {
      const merged = work.merge(job);
      for (const text of [merged.state, merged.basis]) if (text) moved.push(text.bytes.buffer as ArrayBuffer);
      answer = { ok: true, merged };
    }
  } catch (failure) {
    const domain = failure instanceof DomainError;
    const kind = failureKind(failure);
    answer = {
      ok: false,
      message: domain ? failure.message : String(failure),
      domain,
      ...(kind && { kind }),
    };
  }
  port.postMessage(answer, moved);
});
