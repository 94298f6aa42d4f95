/**
 * One line per answered request: method, path, status, duration and, on a failure, its short
 * code (error-replies.ts). Nothing else ever reaches the log: no header (tokens travel in one),
 * no query, no body (passwords, proofs, documents).
 */
import type { FastifyInstance } from "fastify";

export type LogSink = (line: string) => void;

export function requestLog(app: FastifyInstance, sink: LogSink): void {
  app.addHook("onResponse", async (request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "";
    const failure = request.failure ? ` ${request.failure}` : "";
    sink(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms${failure}`);
  });
}
