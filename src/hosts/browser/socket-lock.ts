/**
 * The single-instance lock: a Unix socket in the data folder. The first instance listens on it; a
 * later launch that can connect tells the holder to show its main window and gives up. A socket
 * file that nobody answers on is left over from a process that died, and is taken over.
 */
import { mkdirSync, rmSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";

export const LOCK_NAME = "instance.sock";

export interface InstanceLock {
  /** Runs at every later launch. */
  onSecondLaunch(callback: () => void): void;
  release(): Promise<void>;
}

function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/** Whether a live instance answers on the socket; if so it has been asked to show itself. */
function signal(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once("connect", () => socket.end("show\n", () => resolve(true)));
    socket.once("error", () => resolve(false));
  });
}

/** Takes the lock in `folder`, or returns null after telling the running instance. */
export async function acquireLock(folder: string): Promise<InstanceLock | null> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, LOCK_NAME);
  let server: Server;
  try {
    server = await listen(path);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== "EADDRINUSE") throw failure;
    if (await signal(path)) return null;
    rmSync(path, { force: true });
    server = await listen(path);
  }
  const callbacks: (() => void)[] = [];
  server.on("connection", (socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text = (text + chunk).slice(0, 16);
    });
    socket.on("end", () => {
      if (text === "show\n") for (const callback of callbacks) callback();
    });
    socket.on("error", () => {});
  });
  return {
    onSecondLaunch: (callback) => callbacks.push(callback),
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}
