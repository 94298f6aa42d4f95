/**
 * The main thread's side of the sync worker. One thread serves the changed cycles of a session's
 * space (sync-cycle.ts starts it, and ends it when the session or the space changes, after a failure
 * and on quit), so a cycle does not wait for a thread to start. Between jobs it holds no document
 * and does not keep the process alive. Jobs go one at a time; a failure on the thread arrives as a
 * `DomainError` when it carries one of our messages, as a plain error otherwise, and a thread that
 * fails to start or dies fails the job it was doing.
 */
import { Worker } from "node:worker_threads";
import { DomainError } from "../domain/index.ts";
import { CloudFailure, type FailureKind } from "./cloud-failure.ts";
import type { Answer, ExchangeJob, Job, Merged, MergeJob } from "./sync-work.ts";

/**
 * The worker's script in the source tree, beside this file; a built app names its bundled one
 * (`CloudOptions.worker`). Worked out only when asked, as a bundle has no such neighbour.
 */
export function sourceWorker(): URL {
  return new URL("./sync-worker.ts", import.meta.url);
}

/**
 * A thread on `script`. One still in TypeScript (the source tree, run under tsx in development and
 * tests) needs tsx's loader on that thread too: the parent's `--import tsx` does not reach a
 * worker's entry, so a small opening registers it first.
 */
function start(script: URL | string): Worker {
  const address = String(script);
  if (!address.endsWith(".ts")) return new Worker(script);
  const loader = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(address);
  const opening = `import(${loader}).then(({ register }) => { register(); return import(${entry}); });`;
  return new Worker(opening, { eval: true });
}

export class SyncThread {
  readonly #worker: Worker;
  /** Why the thread can no longer answer, once it can't. */
  #gone: Error | undefined;
  #waiting: ((answer: Answer | Error) => void) | undefined;

  constructor(script: URL | string) {
    this.#worker = start(script);
    this.#worker.unref();
    const fail = (failure: Error) => {
      this.#gone ??= failure;
      this.#settle(failure);
    };
    this.#worker.on("message", (answer: Answer) => this.#settle(answer));
    this.#worker.on("error", fail);
    this.#worker.on("exit", (code) => fail(new Error(`the sync worker ended (${code})`)));
  }

  exchange(job: Omit<ExchangeJob, "kind">): Promise<void> {
    return this.#ask({ kind: "exchange", ...job }).then(() => undefined);
  }

  async merge(job: Omit<MergeJob, "kind">): Promise<Merged> {
    const merged = await this.#ask({ kind: "merge", ...job });
    if (merged === undefined) throw new Error("the sync worker answered a merge without content");
    return merged;
  }

  /** Drops what the thread holds of the cycle that ended. */
  async rest(): Promise<void> {
    await this.#ask({ kind: "rest" });
  }

  /** Ends the thread; a job still running on it is abandoned. */
  async close(): Promise<void> {
    await this.#worker.terminate();
  }

  #ask(job: Job): Promise<Merged | undefined> {
    if (this.#gone) return Promise.reject(this.#gone);
    // A job under way keeps the process alive until its answer, as a request would.
    this.#worker.ref();
    return new Promise((resolve, reject) => {
      this.#waiting = (answer) => {
        this.#worker.unref();
        if (answer instanceof Error) reject(answer);
        else if (answer.ok) resolve(answer.merged);
        else reject(failureOf(answer));
      };
      this.#worker.postMessage(job);
    });
  }

  #settle(answer: Answer | Error): void {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.(answer);
  }
}

/** The failure a worker's answer carries, rebuilt as the kind of error it was on the thread. */
function failureOf(answer: { message: string; domain: boolean; kind?: FailureKind }): Error {
  if (answer.kind) return new CloudFailure(answer.message, answer.kind);
  return answer.domain ? new DomainError(answer.message) : new Error(answer.message);
}
