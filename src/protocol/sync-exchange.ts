/**
 * One exchange of a sync cycle's documents with "/v3/sync", as every client makes it. A client that
 * knows the digest the service named its basis by sends only the changes from the basis to its
 * state (`{since, changes}`) and gets back the changes from that state to the service's result,
 * which it applies and checks against the result's digest. Wherever that form does not get a
 * result the client can trust — the service no longer keeps the basis (`resend`), the rebuilt
 * document's digest is not the one named, the reply is not a change, or the service is older and
 * refuses the form — the same exchange sends the whole form (`{base, state}`) instead. Either way
 * the answer is the service's document, as the whole form would have brought it.
 */
import { type Document, isRecord } from "../domain/index.ts";
import { applyDocumentChange, documentChange } from "./document-change.ts";

/** What a cycle sends: its basis, the digest of the basis's text if the service named it, its state. */
export interface SyncSent {
  basis: Document;
  since: string | undefined;
  state: Document;
}

export interface SyncAnswer {
  /** The service's document; still to be validated unless it is `sent.state` itself. */
  remote: unknown;
  /** The service's document is the sent state (its changes were none): valid as the state was. */
  unchanged: boolean;
  /** The JSON text of `remote`, when the exchange made it (to check the digest of a rebuilt one). */
  text: string | undefined;
  conflicts: unknown;
  digest: unknown;
  /** The service refused the changes form as a request it does not know: an older service. */
  refused: boolean;
}

export interface SyncPort {
  /** POSTs a body to "/v3/sync" and completes with the 2xx reply, or fails. */
  post(body: object): Promise<unknown>;
  /** The SHA-256 of a text's UTF-8, in lowercase hexadecimal. */
  digest(text: string): Promise<string> | string;
  /** Whether a failure of `post` is a refusal of the request's form (status 400). */
  refusal(failure: unknown): boolean;
}

const member = (reply: unknown, name: string) =>
  isRecord(reply) && Object.hasOwn(reply, name) ? reply[name] : undefined;

export async function exchangeDocuments(port: SyncPort, sent: SyncSent): Promise<SyncAnswer> {
  let refused = false;
  if (sent.since !== undefined) {
    const answer = await fromChanges(port, { ...sent, since: sent.since });
    if (answer !== "refused" && answer !== undefined) return answer;
    refused = answer === "refused";
  }
  const reply = await port.post({ base: sent.basis, state: sent.state });
  return {
    remote: member(reply, "state"),
    unchanged: false,
    text: undefined,
    conflicts: member(reply, "conflicts"),
    digest: member(reply, "digest"),
    refused,
  };
}

/** The delta form's answer; undefined when the whole form must follow, "refused" by an older service. */
async function fromChanges(
  port: SyncPort,
  sent: SyncSent & { since: string },
): Promise<SyncAnswer | "refused" | undefined> {
  let reply: unknown;
  try {
    reply = await port.post({ since: sent.since, changes: documentChange(sent.basis, sent.state) });
  } catch (failure) {
    if (port.refusal(failure)) return "refused";
    throw failure;
  }
  const digest = member(reply, "digest");
  const changes = member(reply, "changes");
  if (member(reply, "resend") === true || typeof digest !== "string") return undefined;
  let remote: Document;
  try {
    remote = applyDocumentChange(sent.state, changes);
  } catch {
    return undefined;
  }
  const text = JSON.stringify(remote);
  if ((await port.digest(text)) !== digest) return undefined;
  const unchanged =
    isRecord(changes) && (changes.keys ?? null) === null && Object.keys(changes.state as object).length === 0;
  return {
    remote: unchanged ? sent.state : remote,
    unchanged,
    text,
    conflicts: member(reply, "conflicts"),
    digest,
    refused: false,
  };
}
