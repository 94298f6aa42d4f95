/**
 * The session check of the endpoints that need one, run as the route's first hook so that an
 * unauthenticated body is never even read. A missing, malformed, unknown, expired or revoked
 * token is the one case answered with 401, which the desktop reads as an ended session. Each use
 * of a session moves its expiry on (session-record.ts).
 */
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";
import { digest } from "../storage/secrets.ts";
import { renewal } from "./session-record.ts";

export interface Account {
  userId: string;
  username: string;
  tokenHash: string;
}

declare module "fastify" {
  interface FastifyRequest {
    account: Account | null;
  }
}

/** The form of every token the service mints, wherever a client carries it. */
const TOKEN_FORM = "[A-Za-z0-9_][A-Za-z0-9_-]{20,510}";
export const TOKEN = new RegExp(`^${TOKEN_FORM}$`);
const BEARER = new RegExp(`^Bearer (${TOKEN_FORM})$`);

/** Where a client carries its token: the desktop in the Authorization header. */
export type TokenOf = (request: FastifyRequest) => string | undefined;

const bearerToken: TokenOf = (request) => BEARER.exec(request.headers.authorization ?? "")?.[1];

export function decorateAccount(app: FastifyInstance): void {
  app.decorateRequest("account", null);
}

/** The `onRequest` hook of a route that needs a session. */
export function requireSession(
  context: ServiceContext,
  tokenOf: TokenOf = bearerToken,
): onRequestHookHandler {
  return async (request) => {
    const token = tokenOf(request);
    if (!token) throw new ServiceError(401, MESSAGES.sessionEnded);
    const tokenHash = digest(token);
    const now = context.now();
    const found = await context.storage.sessions.findSession(tokenHash, now);
    if (!found) throw new ServiceError(401, MESSAGES.sessionEnded);
    const expiresAt = renewal(found, now);
    if (expiresAt !== undefined) await context.storage.sessions.touchSession(tokenHash, now, expiresAt);
    request.account = { userId: found.userId, username: found.username, tokenHash };
  };
}

/** The account that the route's session hook found. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error("route without a session hook");
  return request.account;
}
