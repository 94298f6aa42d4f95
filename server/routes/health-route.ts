/**
 * GET /healthz for a load balancer: 200 while the database answers and takes writes, 503 while
 * it does not answer or lately refused a write for lack of room (told by the failures requests
 * met, so a probe never writes). The reply says nothing else (no version, no counts).
 */
import type { FastifyInstance } from "fastify";
import { MESSAGES } from "../http/messages.ts";
import type { Storage } from "../storage/storage.ts";

const HEALTH_PATH = "/healthz";

export function healthRoute(storage: Storage) {
  return async (app: FastifyInstance) => {
    app.get(HEALTH_PATH, async (request, reply) => {
      if (storage.refusesWrites()) {
        request.failure = "storage-full";
        return reply.code(503).send({ detail: MESSAGES.storageFull });
      }
      if (await storage.ping()) return {};
      request.failure = "database-unavailable";
      return reply.code(503).send({ detail: MESSAGES.databaseUnavailable });
    });
  };
}
