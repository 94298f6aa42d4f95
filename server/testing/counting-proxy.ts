/**
 * A TCP relay on 127.0.0.1 in front of a service that counts every byte that crosses it, both ways:
 * what a sync cycle really costs on the wire, headers included.
 */
import { createConnection, createServer, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

export interface CountingProxy {
  origin: string;
  /** Bytes sent to the service and received from it since the last `reset`. */
  counted(): { sent: number; received: number; total: number };
  reset(): void;
  /**
   * Resolves once no byte has crossed for `ms` milliseconds: a request the service refused before
   * reading all of it (413) may still be sending its body after its reply arrived, and those bytes
   * belong to it, not to whatever is counted next.
   */
  quiet(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function countingProxy(target: string): Promise<CountingProxy> {
  const { hostname, port } = new URL(target);
  let sent = 0;
  let received = 0;
  let lastByte = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on("data", (piece: Buffer) => {
      sent += piece.byteLength;
      lastByte = performance.now();
    });
    upstream.on("data", (piece: Buffer) => {
      received += piece.byteLength;
      lastByte = performance.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const listening = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${listening}`,
    counted: () => ({ sent, received, total: sent + received }),
    reset: () => {
      sent = 0;
      received = 0;
    },
    quiet: async (ms) => {
      while (performance.now() - lastByte < ms) await sleep(ms - (performance.now() - lastByte));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
