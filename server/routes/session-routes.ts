/**
 * A signed-in account's own sessions, for the /device page and the phone app: the list (device name, last use,
 * sign-in time; which one is this page's) and ending any one of them. A session is named by its
 * public id (storage.ts), never by anything that signs in.
 */
import type { FastifyInstance } from "fastify";
import { accountOf, requireSession, type TokenOf } from "../auth/authenticate.ts";
import { BODIES } from "../http/body-schemas.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";

const SESSION_PATHS = {
  list: "/v1/auth/sessions",
  revoke: "/v1/auth/sessions/revoke",
} as const;

export function sessionRoutes(context: ServiceContext, tokenOf?: TokenOf) {
  const { storage } = context;
  return async (app: FastifyInstance) => {
    const signedIn = { onRequest: requireSession(context, tokenOf) };
    app.post(SESSION_PATHS.list, { ...signedIn, schema: { body: BODIES.empty } }, async (request) => {
      const account = accountOf(request);
      const sessions = await storage.sessions.listSessions(account.userId, context.now());
      const current = account.tokenHash.slice(0, 16);
      return {
        sessions: sessions.map(({ id, device, createdAt, lastUsedAt }) => ({
          id,
          device,
          createdAt,
          lastUsedAt,
          current: id === current,
        })),
      };
    });
    app.post<{ Body: { id: string } }>(
      SESSION_PATHS.revoke,
      { ...signedIn, schema: { body: BODIES.sessionId } },
      async (request) => {
        const ended = await storage.sessions.revokeSessions(
          accountOf(request).userId,
          { id: request.body.id },
          context.now(),
        );
        if (ended === 0) throw new ServiceError(404, MESSAGES.sessionUnknown);
        return {};
      },
    );
  };
}
