/**
 * The supervisor of `serve --workers N`: N processes on one port (Node's cluster module hands
 * connections round them) that share nothing but the database, exactly like instances behind a
 * load balancer. A worker that dies is replaced while the others go on serving; the pause before
 * the replacement doubles with each death in the last minute (0.1 s up to 30 s), so a worker that
 * cannot start does not spin. SIGINT and SIGTERM drain every worker, and the supervisor then ends.
 */
import cluster from "node:cluster";

const FIRST_PAUSE_MS = 100;
const MAX_PAUSE_MS = 30_000;
const MEMORY_MS = 60_000;

/** The pause before replacing a worker, given the times of the deaths within the last minute. */
function restartPause(deaths: readonly number[]): number {
  return Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, deaths.length - 1), MAX_PAUSE_MS);
}

export function superviseWorkers(count: number, onListening: (port: number) => void): void {
  let stopping = false;
  let announced = false;
  let deaths: number[] = [];
  const listening = new Set<number>();
  const pending = new Set<NodeJS.Timeout>();

  const start = (): void => {
    const worker = cluster.fork();
    worker.on("message", (message: { listening?: unknown }) => {
      if (typeof message?.listening !== "number") return;
      listening.add(worker.id);
      if (!announced && listening.size === count) {
        announced = true;
        onListening(message.listening);
      }
    });
  };

  for (let i = 0; i < count; i++) start();
  cluster.on("exit", (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    const now = Date.now();
    deaths = [...deaths.filter((at) => at > now - MEMORY_MS), now];
    const pause = restartPause(deaths);
    console.error(
      `a worker stopped unexpectedly (${signal ?? `exit ${code}`}); starting another in ${pause} ms`,
    );
    const timer = setTimeout(() => {
      pending.delete(timer);
      start();
    }, pause);
    pending.add(timer);
  });
  const stopAll = () => {
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
  };
  process.once("SIGINT", stopAll);
  process.once("SIGTERM", stopAll);
}
