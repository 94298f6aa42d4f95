/**
 * One line per answered request: method, path, status, duration and, on a failure, its short
 * code (error-replies.ts). Nothing else ever reaches the log: no header (tokens travel in one),
 * no query, no body (passwords, proofs, documents), and of a calendar feed's address only
 * `/feed/…`, as the rest of it is the feed's key.
 */
import type { FastifyInstance } from "fastify";

export type LogSink = (line: string) => void;

const FEED = /^\/+feed\//i;

/** The path as the log shows it; a feed's is matched also as the router may decode it. */
export function loggedPath(url: string): string {
  const path = url.split("?", 1)[0] ?? "";
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // not decodable: the router cannot have matched it as a feed either
  }
  return FEED.test(path) || FEED.test(decoded) ? "/feed/…" : path;
}

export function requestLog(app: FastifyInstance, sink: LogSink): void {
  app.addHook("onResponse", async (request, reply) => {
    const path = loggedPath(request.url);
    const failure = request.failure ? ` ${request.failure}` : "";
    sink(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms${failure}`);
  });
}
