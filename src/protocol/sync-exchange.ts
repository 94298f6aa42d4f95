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

/**
 * The exchange of `sent`. `replied`: the service's reply to the changes from `sent.basis` to
 * `sent.state`, when the caller sent them itself (`postChanges`); they are not sent again.
 */
export async function exchangeDocuments(
  port: SyncPort,
  sent: SyncSent,
  replied?: Replied,
): Promise<SyncAnswer> {
  let refused = false;
  if (sent.since !== undefined) {
    const reply = replied ?? (await postChanges(port, sent.since, documentChange(sent.basis, sent.state)));
    const answer = reply === "refused" ? reply : await changedAnswer(port, reply, sent.state);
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

/** The reply to a changes form, or "refused" by an older service. */
export type Replied = { reply: unknown } | "refused";

/** Sends `changes` from the document of digest `since`; an older service's refusal is its answer. */
export async function postChanges(port: SyncPort, since: string, changes: object): Promise<Replied> {
  try {
    return { reply: await port.post({ since, changes }) };
  } catch (failure) {
    if (port.refusal(failure)) return "refused";
    throw failure;
  }
}

/**
 * Whether the reply says that the service holds the sent state as it is, with nothing it did not
 * keep: no changes, no conflicts, and the digest given. Its digest is still to be checked.
 */
export function keptAsSent({ reply }: { reply: unknown }): string | undefined {
  const digest = member(reply, "digest");
  const conflicts = member(reply, "conflicts");
  const kept =
    noChanges(member(reply, "changes")) &&
    Array.isArray(conflicts) &&
    conflicts.length === 0 &&
    member(reply, "resend") !== true;
  return kept && typeof digest === "string" ? digest : undefined;
}

/** A change that changes nothing: the document it is applied to stays as it is. */
function noChanges(changes: unknown): boolean {
  return (
    isRecord(changes) &&
    (changes.keys ?? null) === null &&
    isRecord(changes.state) &&
    Object.keys(changes.state).length === 0
  );
}

/** The delta form's answer to the sent `state`; undefined when the whole form must follow. */
async function changedAnswer(
  port: SyncPort,
  { reply }: { reply: unknown },
  state: Document,
): Promise<SyncAnswer | undefined> {
  const digest = member(reply, "digest");
  const changes = member(reply, "changes");
  if (member(reply, "resend") === true || typeof digest !== "string") return undefined;
  let remote: Document;
  try {
    remote = applyDocumentChange(state, changes);
  } catch {
    return undefined;
  }
  const text = JSON.stringify(remote);
  if ((await port.digest(text)) !== digest) return undefined;
  const unchanged = noChanges(changes);
  return {
    remote: unchanged ? state : remote,
    unchanged,
    text,
    conflicts: member(reply, "conflicts"),
    digest,
    refused: false,
  };
}
