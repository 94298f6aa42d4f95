/**
 * "/v3/sync": the client's changes since its `base` are merged into the account's stored
 * document, which wins where both sides changed a field; each such field is reported in
 * `conflicts`. The store is an optimistic compare-and-set on the document's version: a sync that
 * loses the race to another device's sync reads again and merges again, so neither loses the
 * other's changes. Within one instance an account's syncs also queue, so only syncs on different
 * instances ever race. Each document is validated once: the two received ones before the rounds
 * (which only read them), the result inside the merge. Every reply names the stored text by its
 * `digest`; a client whose document the service still holds sends only `{check: digest}` and is told
 * `unchanged`, without any document travelling either way (sync-encoding.ts: compressed bodies).
 */
import { setTimeout } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import { type Document, empty, mergeValidated, validate } from "../src/domain/index.ts";
import { ENDPOINTS } from "../src/protocol/index.ts";
import { accountOf, requireSession } from "./authenticate.ts";
import { BODIES } from "./body-schemas.ts";
import { findConflicts } from "./find-conflicts.ts";
import { KeyedQueue } from "./keyed-queue.ts";
import { LIMITS } from "./limits.ts";
import { MESSAGES } from "./messages.ts";
import type { ServiceContext } from "./service-context.ts";
import { ServiceError } from "./service-error.ts";
import { digest, send, unpack } from "./sync-encoding.ts";

export function syncRoute(context: ServiceContext) {
  const { storage } = context;
  const accounts = new KeyedQueue();

  async function sync(userId: string, base: Document, state: Document) {
    for (let round = 0; round < LIMITS.syncRounds; round++) {
      const stored = await storage.readDocument(userId);
      // The stored text is an earlier sync's result, validated before it was written; the merge
      // validates what it builds from it, so an unexpected stored value still cannot get through.
      const remote = stored ? (JSON.parse(stored.body) as Document) : empty();
      const merged = mergeValidated(base, state, remote);
      const body = JSON.stringify(merged);
      const unchanged = stored !== undefined && stored.body === body;
      if (unchanged || (await storage.writeDocument(userId, body, stored?.version, context.now()))) {
        // The stored text is the reply's `state` as it is; serialising the document again would double the cost.
        const conflicts = JSON.stringify(findConflicts(base, state, merged));
        return `{"state":${body},"conflicts":${conflicts},"digest":"${digest(body)}"}`;
      }
      // Another instance wrote first. A random pause, growing with each lost round, spreads the
      // instances' next attempts apart instead of letting them collide again.
      await setTimeout(Math.random() * 10 * (round + 1));
    }
    throw new ServiceError(503, MESSAGES.syncBusy);
  }

  /** Whether the stored document is still the one the client holds, named by its digest. */
  async function check(userId: string, held: string) {
    const stored = await storage.readDocument(userId);
    const current = stored ? digest(stored.body) : "";
    return JSON.stringify({ unchanged: current !== "" && current === held, digest: current });
  }

  return async (app: FastifyInstance) => {
    const options = {
      onRequest: requireSession(context),
      preParsing: unpack,
      // The limit on what arrives is counted in `unpack`; this one bounds what a body unpacks to.
      bodyLimit: LIMITS.unpackedBytes,
      schema: { body: BODIES.sync },
    };
    app.post<{ Body: { base?: unknown; state?: unknown; check?: string } }>(
      ENDPOINTS.sync.path,
      options,
      async (request, reply) => {
        const { userId } = accountOf(request);
        const { check: held } = request.body;
        if (typeof held === "string" && request.body.state === undefined)
          return send(request, reply, await accounts.run(userId, () => check(userId, held)));
        const base = validate(request.body.base);
        const state = validate(request.body.state);
        return send(request, reply, await accounts.run(userId, () => sync(userId, base, state)));
      },
    );
  };
}
