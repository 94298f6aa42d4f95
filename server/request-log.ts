/**
 * One line per answered request: method, path, status and duration. Nothing else ever reaches
 * the log: no header (tokens travel in one), no query, no body (passwords, proofs, documents).
 */
import type { FastifyInstance } from "fastify";

export type LogSink = (line: string) => void;

export function requestLog(app: FastifyInstance, sink: LogSink): void {
  app.addHook("onResponse", async (request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "";
    sink(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });
}
