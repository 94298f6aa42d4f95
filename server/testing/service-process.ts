/**
 * The service as its operator runs it: `serve` in a child process of its own (one or several
 * workers), on a real database and a free loopback port, with its standard error collected.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

const MAIN = join(import.meta.dirname, "..", "main.ts");

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Everything the process wrote to standard error so far. */
  errors(): string;
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>;
}

export function startServiceProcess(args: string[]): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "serve", "--port", "0", ...args], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /^listening: (\S+)$/m.exec(seen);
      if (!found?.[1]) return;
      child.stdout?.off("data", onData);
      // The request log is not needed further; draining it keeps the pipe from filling.
      child.stdout?.resume();
      resolve({
        child,
        origin: found[1],
        errors: () => errors,
        stop: async () => {
          if (child.exitCode === null) child.kill("SIGTERM");
          return exited;
        },
      });
    };
    child.stdout?.on("data", onData);
    exited.then((code) => reject(new Error(`serve exited with ${code}: ${errors}`)));
  });
}

/** Calls `probe` until it answers true; fails after `limitMs` (a busy machine gets plenty). */
export async function until(probe: () => Promise<boolean>, what: string, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
