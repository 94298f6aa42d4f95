/**
 * "/v3/sync": the client's changes since its `base` are merged into the account's stored
 * document, which wins where both sides changed a field; each such field is reported in
 * `conflicts`. The store is an optimistic compare-and-set on the document's version: a sync that
 * loses the race to another device's sync reads again and merges again, so neither loses the
 * other's changes. Within one instance an account's syncs also queue, so only syncs on different
 * instances ever race. Each document is validated at most once, in place (the parsed body is this
 * request's own): the received state before the rounds, the result inside the merge, and the
 * received base only when its text is not the stored text. A client's base is usually exactly the
 * document the service last gave it and still holds (the stored digest says so): then the merge
 * is one onto the base itself (`mergeOntoBase`), which needs the stored text neither read nor
 * parsed, nor the records merged. Every reply names the stored text by its `digest`; a client
 * whose document the service still holds sends only `{check: digest}` and is told `unchanged`,
 * without any document travelling either way (sync-encoding.ts: compressed bodies). A client that
 * holds a document the service kept (the current one or one of the few before it, kept as the
 * changes back from its successor) sends only the
 * changes from it, `{since: digest, changes}`, and is answered the changes from the state it sent to
 * the result, beside the result's digest; the same merge and store run as for the whole form, and a
 * client whose document is no longer kept is asked to send the whole form (`{resend: true}`). The stored
 * document is version 4, whatever version it was stored as; a state of version 3 comes from a
 * desktop too old to read it and is refused (once it is known to be a valid document) before anything
 * is read or stored.
 */
import { setTimeout } from "node:timers/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  type Document,
  empty,
  isRecord,
  mergeOntoBase,
  mergeValidated,
  validateInPlace,
} from "../../src/domain/index.ts";
import { applyDocumentChange, documentChange, ENDPOINTS } from "../../src/protocol/index.ts";
import { accountOf, requireSession, type TokenOf } from "../auth/authenticate.ts";
import { BODIES } from "../http/body-schemas.ts";
import { LIMITS } from "../http/limits.ts";
import { MESSAGES } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import { digest, send, unpack } from "../http/sync-encoding.ts";
import type { ServiceContext } from "../service-context.ts";
import type { DocumentHead } from "../storage/storage.ts";
import { findConflicts } from "./find-conflicts.ts";
import { KeyedQueue } from "./keyed-queue.ts";

function parseJson(
  _request: FastifyRequest,
  text: string | Buffer,
  done: (error: Error | null, body?: unknown) => void,
): void {
  let body: unknown;
  try {
    body = JSON.parse(String(text));
  } catch {
    done(Object.assign(new Error("invalid JSON"), { statusCode: 400 }));
    return;
  }
  done(null, body);
}

/** A sync request's documents: the state validated, the base as it came until it must be. */
interface Received {
  state: Document;
  base: unknown;
  /** The digest of the base's text as received, to be matched against the stored text's. */
  baseDigest: string;
  /** The base is a text the service stored, validated when it was written. */
  baseKept: boolean;
}

/** What a sync stored: the merged document, its text's bytes and digest, and the conflicts found. */
interface Stored {
  merged: Document;
  bytes: Buffer;
  named: string;
  found: unknown[];
}

interface SyncRequest {
  base?: unknown;
  state?: unknown;
  check?: string;
  since?: string;
  changes?: unknown;
}

/** The answer to changes from a document the service no longer keeps: send the whole form. */
const RESEND = JSON.stringify({ resend: true });

/**
 * A received state, validated in place. Validation gives a version-3 state version 4, so its
 * version is read first; an invalid state still gets the domain's message.
 */
function validState(value: unknown): Document {
  const older = isRecord(value) && value.version === 3;
  const state = validateInPlace(value);
  if (older) throw new ServiceError(409, MESSAGES.olderClient);
  return state;
}

/** `tokenOf`: where the client carries its session (the desktop: the bearer header). */
export function syncRoute(context: ServiceContext, tokenOf?: TokenOf) {
  const { storage } = context;
  const accounts = new KeyedQueue();

  /**
   * The received state merged into the stored document, with the stored document's version and
   * digest and the base it was merged against. A base with the stored text's digest is that text,
   * an earlier sync's result, validated before it was written: it is merged onto without reading
   * the stored text. The general merge validates what it builds from the parsed stored text, so
   * an unexpected stored value still cannot get through.
   */
  async function mergeStored(userId: string, received: Received) {
    const head = await storage.documents.readDocumentHead(userId);
    if (head !== undefined && head.digest === received.baseDigest) {
      const base = received.base as Document;
      return { head, base, merged: mergeOntoBase(base, received.state), replaced: base };
    }
    const stored = await storage.documents.readDocument(userId);
    // Validated in place once; a later round, or a matching digest then, finds it so already.
    const base = received.baseKept ? (received.base as Document) : validateInPlace(received.base);
    received.base = base;
    received.baseKept = true;
    const remote = stored ? (JSON.parse(stored.body) as Document) : empty();
    // The merge builds into `remote`: the document it replaces is parsed apart, if it can be named.
    const replaced = stored?.digest ? (JSON.parse(stored.body) as Document) : undefined;
    return { head: stored, base, merged: mergeValidated(base, received.state, remote), replaced };
  }

  /** How the document a write replaces is made of the new one, to be kept by its digest. */
  function replacedBy(merged: Document, head: DocumentHead | undefined, replaced: Document | undefined) {
    if (!head?.digest || replaced === undefined) return undefined;
    return { digest: head.digest, changes: JSON.stringify(documentChange(merged, replaced)) };
  }

  async function sync(userId: string, received: Received): Promise<Stored> {
    for (let round = 0; round < LIMITS.syncRounds; round++) {
      const { head, base, merged, replaced } = await mergeStored(userId, received);
      // Serialised once; its bytes, encoded once, give the digest and the reply.
      const body = JSON.stringify(merged);
      const bytes = Buffer.from(body);
      const named = digest(bytes);
      const unchanged = head !== undefined && head.digest === named;
      if (
        unchanged ||
        (await storage.documents.writeDocument(
          userId,
          body,
          named,
          head?.version,
          context.now(),
          replacedBy(merged, head, replaced),
        ))
      ) {
        // A result that is the received state itself kept every field the client sent.
        const found = merged === received.state ? [] : findConflicts(base, received.state, merged);
        return { merged, bytes, named, found };
      }
      // Another instance wrote first. A random pause, growing with each lost round, spreads the
      // instances' next attempts apart instead of letting them collide again.
      await setTimeout(Math.random() * 10 * (round + 1));
    }
    throw new ServiceError(503, MESSAGES.syncBusy);
  }

  /** The whole form's reply: the merged document, its conflicts and its digest. */
  async function whole(userId: string, received: Received): Promise<Buffer> {
    const { bytes, named, found } = await sync(userId, received);
    return Buffer.concat([
      Buffer.from('{"state":'),
      bytes,
      Buffer.from(`,"conflicts":${JSON.stringify(found)},"digest":"${named}"}`),
    ]);
  }

  /**
   * The state a client sent as its changes from a document the service kept, or undefined when it
   * keeps no document of that digest. The current text was validated before it was stored, and so
   * was each earlier one, made again of it by the changes kept and checked by its digest; the state
   * the client's changes make is validated as the whole form's is.
   */
  async function changed(userId: string, since: string, changes: unknown): Promise<Received | undefined> {
    const base = await kept(userId, since);
    if (base === undefined) return undefined;
    return { state: validState(applyDocumentChange(base, changes)), base, baseDigest: since, baseKept: true };
  }

  /** The kept document whose text's digest is `since`, or undefined. */
  async function kept(userId: string, since: string): Promise<Document | undefined> {
    const way = await storage.documents.wayBack(userId, since);
    if (way === undefined) return undefined;
    let document = JSON.parse(way.current.body) as Document;
    if (way.earlier.length === 0) return document;
    for (const { changes } of way.earlier) document = applyDocumentChange(document, JSON.parse(changes));
    return digest(JSON.stringify(document)) === since ? document : undefined;
  }

  /** The delta form's reply: the changes from the state the client sent to the merged document. */
  async function delta(userId: string, received: Received): Promise<string> {
    const { merged, named, found } = await sync(userId, received);
    const changes = documentChange(received.state, merged);
    return `{"changes":${JSON.stringify(changes)},"conflicts":${JSON.stringify(found)},"digest":"${named}"}`;
  }

  /** The digest of the stored text ("" for none), read from its text only where it was stored before digests. */
  async function storedDigest(userId: string): Promise<string> {
    const head = await storage.documents.readDocumentHead(userId);
    if (head === undefined) return "";
    if (head.digest !== null) return head.digest;
    const stored = await storage.documents.readDocument(userId);
    return stored ? digest(stored.body) : "";
  }

  /** Whether the stored document is still the one the client holds, named by its digest. */
  async function check(userId: string, held: string) {
    const current = await storedDigest(userId);
    return JSON.stringify({ unchanged: current !== "" && current === held, digest: current });
  }

  return async (app: FastifyInstance) => {
    // The body is read only through the closed schema of the documents and the `check` text,
    // which never take a member they do not name, so this route's JSON needs no scan for
    // "__proto__" and "constructor" over all its megabytes.
    app.addContentTypeParser("application/json", { parseAs: "string" }, parseJson);
    const options = {
      onRequest: requireSession(context, tokenOf),
      preParsing: unpack,
      // The limit on what arrives is counted in `unpack`; this one bounds what a body unpacks to.
      bodyLimit: LIMITS.unpackedBytes,
      schema: { body: BODIES.sync },
    };
    app.post<{ Body: SyncRequest }>(ENDPOINTS.sync.path, options, async (request, reply) => {
      const { userId } = accountOf(request);
      const body = request.body;
      if (typeof body.check === "string" && body.state === undefined)
        return send(request, reply, await accounts.run(userId, () => check(userId, body.check as string)));
      if (typeof body.since === "string" && body.state === undefined) {
        const received = await changed(userId, body.since, body.changes);
        if (received === undefined) return send(request, reply, RESEND);
        return send(request, reply, await accounts.run(userId, () => delta(userId, received)));
      }
      const received: Received = {
        state: validState(body.state),
        base: body.base,
        baseDigest: digest(JSON.stringify(body.base)),
        baseKept: false,
      };
      return send(request, reply, await accounts.run(userId, () => whole(userId, received)));
    });
  };
}
