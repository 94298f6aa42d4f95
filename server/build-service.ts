/**
 * The sync service as one Fastify instance: JSON bodies of at most 8 MiB, checked by schema
 * without coercion; a request that doesn't arrive whole in time is cut off; sign-in endpoints
 * are rate-limited per address (counted in the database); every reply is JSON; one log line per request. While it closes,
 * requests it has accepted are served to the end (each on a connection it then closes).
 */
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance } from "fastify";
import { decorateAccount } from "./auth/authenticate.ts";
import { PasswordHasher } from "./auth/password-hasher.ts";
import type { RequestLimit } from "./http/address-limit.ts";
import { bodyDepthCheck } from "./http/body-depth.ts";
import { describeError, errorReplies } from "./http/error-replies.ts";
import { LIMITS } from "./http/limits.ts";
import { type LogSink, requestLog } from "./http/request-log.ts";
import type { TrustedProxies } from "./http/trusted-proxies.ts";
import { accountRoutes } from "./routes/account-routes.ts";
import { appRoutes } from "./routes/app-routes.ts";
import { approvalPage } from "./routes/approval-page.ts";
import { deviceRoutes } from "./routes/device-routes.ts";
import { feedRoutes } from "./routes/feed-routes.ts";
import { healthRoute } from "./routes/health-route.ts";
import { sessionRoutes } from "./routes/session-routes.ts";
import { syncRoute } from "./routes/sync-route.ts";
import type { Storage } from "./storage/storage.ts";

export interface ServiceOptions {
  storage: Storage;
  hasher?: PasswordHasher;
  now?: () => number;
  log?: LogSink;
  /** Milliseconds within which a whole request must arrive. */
  requestTimeoutMs?: number;
  /** Requests per address on each sign-in and approval endpoint. */
  signInRequests?: RequestLimit;
  /** The proxies whose X-Forwarded-For entries count (trusted-proxies.ts); none by default. */
  trustProxy?: TrustedProxies;
  /**
   * The origin the service is reached at from outside (https://…), which calendar feed addresses
   * start with; without it, the origin of the owner's own request (its Host, and behind trusted
   * proxies their forwarded host and scheme).
   */
  publicOrigin?: string;
  /** The built phone app's folder; by default dist/app/ of this checkout. */
  appFolder?: string;
}

const BUILT_APP = fileURLToPath(new URL("../dist/app/", import.meta.url));

/** Fastify's own hop count ignores X-Forwarded-For; a hop count trusts the nearest hops by position. */
function proxyTrust(trusted: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === "number" ? (_address, hop) => hop < trusted : trusted;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? LIMITS.requestTimeoutMs;
  const app = Fastify({
    logger: false,
    bodyLimit: LIMITS.bodyBytes,
    serverFactory: (handler) =>
      createServer(
        {
          requestTimeout,
          headersTimeout: requestTimeout,
          // Node checks the time limits on this period (30 s by default); keep it well inside them.
          connectionsCheckingInterval: Math.max(100, Math.floor(requestTimeout / 4)),
        },
        handler,
      ),
    trustProxy: proxyTrust(options.trustProxy ?? false),
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  const log = options.log ?? ((line: string) => console.log(line));
  const context = {
    storage: options.storage,
    hasher: options.hasher ?? new PasswordHasher(),
    now: options.now ?? Date.now,
  };
  const signInLimit = options.signInRequests ?? LIMITS.signInRequests;

  decorateAccount(app);
  requestLog(app, log);
  errorReplies(app, (error) => log(`internal error: ${describeError(error)}`));
  bodyDepthCheck(app);
  await app.register(accountRoutes(context, signInLimit));
  const devices = deviceRoutes(context, signInLimit);
  await app.register(devices.computer);
  await app.register(syncRoute(context));
  await app.register(sessionRoutes(context));
  const feeds = feedRoutes(context, options.publicOrigin);
  await app.register(feeds.manage());
  await app.register(feeds.polls);
  await app.register(healthRoute(options.storage));
  await app.register(approvalPage);
  await app.register(appRoutes(context, signInLimit, { devices, feeds }, options.appFolder ?? BUILT_APP));
  return app;
}
