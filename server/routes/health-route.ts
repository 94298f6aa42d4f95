/**
 * GET /healthz for a load balancer: 200 while the database answers, 503 while it does not. The
 * reply says nothing else (no version, no counts, no cause).
 */
import type { FastifyInstance } from "fastify";
import { MESSAGES } from "../http/messages.ts";
import type { Storage } from "../storage/storage.ts";

export const HEALTH_PATH = "/healthz";

export function healthRoute(storage: Storage) {
  return async (app: FastifyInstance) => {
    app.get(HEALTH_PATH, async (request, reply) => {
      if (await storage.ping()) return {};
      request.failure = "database-unavailable";
      return reply.code(503).send({ detail: MESSAGES.databaseUnavailable });
    });
  };
}
