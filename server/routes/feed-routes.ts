/**
 * An account's calendar feed. The signed-in owner makes one (`POST /v1/feed/new`, with the zone
 * its times are told in) and gets its secret address; a new one replaces the old, and
 * `POST /v1/feed/end` ends it. `GET /feed/<secret>.ics` answers the feed without a session, as
 * calendar apps cannot sign in: the secret is the key, so only its digest is stored and the
 * request log never shows it. Polls are limited per feed address (calendar services fetch many
 * users' feeds from a few addresses of their own, so a per-client limit would throttle them all),
 * answered 304 while the entity tag holds, and cacheable for 15 minutes by the poller alone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Document, empty } from "../../src/domain/index.ts";
import { ENDPOINTS, type FeedStart } from "../../src/protocol/index.ts";
import { accountOf, requireSession, type TokenOf } from "../auth/authenticate.ts";
import { feedCalendar } from "../feed/feed-calendar.ts";
import { feedTag, tagMatches } from "../feed/feed-tag.ts";
import { inZone, knownZone } from "../feed/in-zone.ts";
import { addressLimit } from "../http/address-limit.ts";
import { BODIES } from "../http/body-schemas.ts";
import { LIMITS } from "../http/limits.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import { send } from "../http/sync-encoding.ts";
import type { ServiceContext } from "../service-context.ts";
import { digest, newFeedSecret } from "../storage/secrets.ts";

const FEED_PATH = "/feed/:file";

const HOUR = 3_600_000;
const FEED_FILE = /^([0-9a-f]{32})\.ics$/;

/** The origin the owner's address starts with: the configured public one, else the request's own. */
function originOf(request: FastifyRequest, configured: string | undefined): URL {
  try {
    return new URL(configured ?? `${request.protocol}://${request.host}`);
  } catch {
    throw new ServiceError(400, MESSAGES.badRequest);
  }
}

function fileOf(request: FastifyRequest): string {
  return (request.params as { file?: string }).file ?? "";
}

export function feedRoutes(context: ServiceContext, publicOrigin?: string) {
  const { storage } = context;

  async function create(request: FastifyRequest<{ Body: FeedStart }>) {
    const zone = knownZone(request.body.zone);
    if (zone === undefined) throw new ServiceError(400, MESSAGES.zoneInvalid);
    const origin = originOf(request, publicOrigin);
    const secret = newFeedSecret();
    const { userId } = accountOf(request);
    await storage.feeds.replaceFeed(
      { userId, secretHash: digest(secret), zone, host: origin.hostname },
      context.now(),
    );
    return { url: `${origin.origin}/feed/${secret}.ics` };
  }

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const secret = FEED_FILE.exec(fileOf(request))?.[1];
    const feed = secret && (await storage.feeds.findFeed(digest(secret)));
    if (!feed) throw new ServiceError(404, MESSAGES.feedUnknown);
    // Built for the hour, so that polls within it share one text and one tag.
    const clock = context.now();
    const now = clock - (clock % HOUR);
    const { zone, host } = feed;
    const tagOf = (documentDigest: string) => feedTag({ documentDigest, zone, host, now });
    const unchanged = (tag: string) => tagMatches(request.headers["if-none-match"], tag);
    const described = (tag: string) =>
      reply.header("etag", tag).header("cache-control", `private, max-age=${LIMITS.feedMaxAgeSeconds}`);
    if (feed.digest && unchanged(tagOf(feed.digest))) return described(tagOf(feed.digest)).code(304).send();
    const stored = await storage.documents.readDocument(feed.userId);
    const tag = tagOf(stored ? (stored.digest ?? digest(stored.body)) : "");
    if (unchanged(tag)) return described(tag).code(304).send();
    // The stored text is a validated sync result; it is read as such.
    const document = stored ? (JSON.parse(stored.body) as Document) : empty();
    const text = inZone(zone, () => feedCalendar(document, { now, zone, host }));
    return send(request, described(tag), text, "text/calendar; charset=utf-8");
  }

  /** Making and ending an account's address, for a session found by `tokenOf` (the desktop's bearer, the phone app's cookie). */
  const manage = (tokenOf?: TokenOf) => async (app: FastifyInstance) => {
    const signedIn = { onRequest: requireSession(context, tokenOf) };
    app.post<{ Body: FeedStart }>(
      ENDPOINTS.feedNew.path,
      { ...signedIn, schema: { body: BODIES.feedStart } },
      create,
    );
    app.post(ENDPOINTS.feedEnd.path, { ...signedIn, schema: { body: BODIES.empty } }, async (request) => {
      await storage.feeds.endFeed(accountOf(request).userId);
      return {};
    });
  };

  /** The feed itself, for calendar apps, which cannot sign in. */
  const polls = async (app: FastifyInstance) => {
    // Counted per feed address: calendar services poll many people's feeds from a few machines.
    const limit = addressLimit(context, "feed", LIMITS.feedRequests, (request) => digest(fileOf(request)));
    app.get(FEED_PATH, { onRequest: limit }, serve);
  };

  return { manage, polls };
}
