/**
 * The phone app's session: its token lives only in a cookie that script cannot read (HttpOnly),
 * that no other site's page can make the browser send (SameSite=Strict), that only the app's own
 * path receives, and that travels only over HTTPS where the service is reached that way. A
 * request of the app must also carry `APP_HEADER`, which a cross-site form cannot set and a
 * cross-site script could only set after a preflight this service never grants.
 */
import type { FastifyRequest } from "fastify";
import { PHONE_APP_PATH } from "../../src/protocol/index.ts";
import { LIMITS } from "../http/limits.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import { TOKEN, type TokenOf } from "./authenticate.ts";

export const APP_PATH = PHONE_APP_PATH;
export const APP_COOKIE = "qelta_app";
const APP_HEADER = "x-qelta-app";

/** The value of cookie `name` in a Cookie header, if present once or more (the first counts). */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie value that carries `token`, or with no token the one that removes the cookie. */
export function sessionCookie(token: string | null, secure: boolean): string {
  const life = token === null ? 0 : Math.floor(LIMITS.sessionMaxMs / 1000);
  const flags = [`Path=${APP_PATH}`, `Max-Age=${life}`, "HttpOnly", "SameSite=Strict"];
  if (secure) flags.push("Secure");
  return [`${APP_COOKIE}=${token ?? ""}`, ...flags].join("; ");
}

/** Refuses a request of the app that lacks the app's header, before anything else is read. */
export function requireAppHeader(request: FastifyRequest): void {
  if (request.headers[APP_HEADER] !== "1") throw new ServiceError(403, MESSAGES.appRequestRefused);
}

/** The app's token: the cookie's value if it has a token's form (its routes check the header first). */
export const appToken: TokenOf = (request) => {
  const token = cookieValue(request.headers.cookie, APP_COOKIE);
  return token !== undefined && TOKEN.test(token) ? token : undefined;
};
