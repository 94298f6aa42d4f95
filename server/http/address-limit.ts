/**
 * Per-address request limits over fixed windows, counted in the database (request-counts.ts) so
 * that the limit holds across all processes and instances. A client is its address, IPv6 by /64
 * (client-key.ts). Every reply of a limited route says where the client stands, refusals too:
 * `x-ratelimit-limit`, `x-ratelimit-remaining`, `x-ratelimit-reset` (seconds until the window
 * ends) and, on 429, `retry-after`. Any route can take one: `{ onRequest: addressLimit(…) }`; a route
 * whose clients are better told apart by something else than their address names it with `subject`.
 */
import type { FastifyRequest, onRequestHookHandler } from "fastify";
import type { ServiceContext } from "../service-context.ts";
import { clientKey } from "./client-key.ts";
import { MESSAGES } from "./messages.ts";
import { ServiceError } from "./service-error.ts";

export interface RequestLimit {
  max: number;
  /** The window's length in ms; windows start at multiples of it, the same in every process. */
  timeWindow: number;
}

/** The `onRequest` hook that admits `limit.max` requests per client and window under `bucket`. */
export function addressLimit(
  context: ServiceContext,
  bucket: string,
  limit: RequestLimit,
  subject: (request: FastifyRequest) => string = (request) => clientKey(request.ip),
): onRequestHookHandler {
  return async (request, reply) => {
    const now = context.now();
    const start = now - (now % limit.timeWindow);
    const hits = await context.storage.requestCounts.add(bucket, subject(request), start);
    const reset = Math.max(1, Math.ceil((start + limit.timeWindow - now) / 1000));
    reply
      .header("x-ratelimit-limit", limit.max)
      .header("x-ratelimit-remaining", Math.max(0, limit.max - hits))
      .header("x-ratelimit-reset", reset);
    if (hits <= limit.max) return;
    reply.header("retry-after", reset);
    throw new ServiceError(429, MESSAGES.tooManyRequests, "rate-limited");
  };
}
