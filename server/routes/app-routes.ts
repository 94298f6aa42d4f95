/**
 * The phone app under /app/: its built files (dist/app/ by default) under a content security
 * policy that allows nothing but the app's own files and requests, and its API under /app/api/,
 * which is the desktop's endpoints at the same paths with the session carried by the app's
 * cookie (app-session.ts) instead of a bearer header. Sign-in and registration go through the same
 * actions and limits as the desktop's; their reply sets the cookie and never shows the token.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Credentials, ENDPOINTS } from "../../src/protocol/index.ts";
import {
  APP_COOKIE,
  APP_PATH,
  appToken,
  cookieValue,
  requireAppHeader,
  sessionCookie,
} from "../auth/app-session.ts";
import { TOKEN } from "../auth/authenticate.ts";
import { addressLimit, type RequestLimit } from "../http/address-limit.ts";
import { BODIES } from "../http/body-schemas.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";
import { digest } from "../storage/secrets.ts";
import { accountActions } from "./account-routes.ts";
import type { deviceRoutes } from "./device-routes.ts";
import type { feedRoutes } from "./feed-routes.ts";
import { sessionRoutes } from "./session-routes.ts";
import { syncRoute } from "./sync-route.ts";

const APP_API = "/app/api";

const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".wav": "audio/wav",
};

/** Every file of the built app by its path under /app/ ("" for the page itself). */
function appFiles(folder: string): Map<string, { bytes: Buffer; type: string }> {
  const files = new Map<string, { bytes: Buffer; type: string }>();
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else {
        const type = TYPES[extname(name)];
        if (type) files.set(`${prefix}${name}`, { bytes: readFileSync(path), type });
      }
    }
  };
  if (existsSync(folder)) walk(folder, "");
  const page = files.get("index.html");
  if (page) files.set("", page);
  return files;
}

function isSecure(request: FastifyRequest): boolean {
  return request.protocol === "https";
}

/** What a sign-in answers the app: who is signed in, never the token (the cookie carries it). */
function signedIn(
  request: FastifyRequest,
  reply: FastifyReply,
  session: { token: string; userId: string; username: string; expiresAt: number },
) {
  reply.header("Set-Cookie", sessionCookie(session.token, isSecure(request)));
  return { userId: session.userId, username: session.username, expiresAt: session.expiresAt };
}

export function appRoutes(
  context: ServiceContext,
  signInLimit: RequestLimit,
  { devices, feeds }: { devices: ReturnType<typeof deviceRoutes>; feeds: ReturnType<typeof feedRoutes> },
  folder: string,
) {
  const { login, register } = accountActions(context);
  const files = appFiles(folder);

  const api = async (app: FastifyInstance) => {
    app.addHook("onRequest", async (request) => requireAppHeader(request));
    // Counted per address together with the desktop's sign-ins, under the same paths.
    const limited = (path: string) => ({
      schema: { body: BODIES.credentials },
      onRequest: addressLimit(context, path, signInLimit),
    });
    app.post<{ Body: Credentials }>(
      ENDPOINTS.login.path,
      limited(ENDPOINTS.login.path),
      async (request, reply) => signedIn(request, reply, await login(request, reply)),
    );
    app.post<{ Body: Credentials }>(
      ENDPOINTS.register.path,
      limited(ENDPOINTS.register.path),
      async (request, reply) => signedIn(request, reply, await register(request, reply)),
    );
    // Signing out always removes the cookie, also when the session had ended already.
    app.post(ENDPOINTS.logout.path, { schema: { body: BODIES.empty } }, async (request, reply) => {
      const token = cookieValue(request.headers.cookie, APP_COOKIE);
      if (token !== undefined && TOKEN.test(token))
        await context.storage.sessions.revokeSession(digest(token), context.now());
      reply.header("Set-Cookie", sessionCookie(null, isSecure(request)));
      return {};
    });
    await app.register(syncRoute(context, appToken));
    await app.register(sessionRoutes(context, appToken));
    await app.register(devices.approval(appToken));
    await app.register(feeds.manage(appToken));
  };

  return async (app: FastifyInstance) => {
    await app.register(api, { prefix: APP_API });
    app.get("/app", (_request, reply) => reply.redirect(APP_PATH, 301));
    app.get<{ Params: { "*": string } }>(`${APP_PATH}*`, (request, reply) => {
      const file = files.get(request.params["*"]);
      if (!file) {
        if (files.size === 0) throw new ServiceError(503, MESSAGES.appNotBuilt);
        throw new ServiceError(404, MESSAGES.notFound);
      }
      return (
        reply
          .header("Content-Type", file.type)
          .header("Content-Security-Policy", POLICY)
          .header("X-Content-Type-Options", "nosniff")
          .header("Referrer-Policy", "no-referrer")
          // The service worker keeps its own copy; the browser asks again each time it is online.
          .header("Cache-Control", "no-cache")
          .send(file.bytes)
      );
    });
  };
}
