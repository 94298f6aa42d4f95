/**
 * The heavy half of a changed sync cycle, which runs on the sync worker thread so that the desktop's
 * event loop never waits for it: reading and checking the space file, building, compressing and
 * sending the request, reading and checking the reply, the merge, generation and the texts of the
 * result. The account object on the main thread only adopts what comes back (cloud.ts).
 *
 * A cycle is two jobs on one `SyncWork`: `exchange` sends the space file's content as it is (only its
 * changes from the basis, when the cycle knows the digest the service named the basis by) and keeps
 * the service's answer; `merge` folds the space's content into it, as read for the exchange or, when
 * the store has written since, read again, and may be asked again after further writes.
 */
import { createHash } from "node:crypto";
import {
  type Archive,
  addToArchive,
  copy,
  type Delivered,
  type Document,
  emptyArchive,
  ensure,
  equal,
  mergeValidated,
  released,
  validate,
} from "../domain/index.ts";
import {
  type DocumentChange,
  ENDPOINTS,
  exchangeDocuments,
  keptAsSent,
  postChanges,
} from "../protocol/index.ts";
import { readOwnSpace, readSpace, type SpaceData } from "../store/index.ts";
import { type FailureKind, failureKind } from "./cloud-failure.ts";
import { type ConflictNotice, conflictNotice } from "./conflict-notice.ts";
import { type DocumentPieces, documentPieces } from "./document-pieces.ts";
import { request } from "./transport.ts";

export interface ExchangeJob {
  kind: "exchange";
  /** The space file of the cycle. */
  file: string;
  /**
   * The file holds what the store wrote there, validated before it was written (`Store.wrote`): it
   * is parsed without being validated again.
   */
  own: boolean;
  origin: string;
  token: string;
  /** The digest the service named the space's basis by, when the cycle knows it. */
  since: string | undefined;
  /**
   * With `since`: the changes from the basis to the state, made where both are held, and the state's
   * text as UTF-8 (its bytes in the file). A reply that the service kept that state as it is then
   * needs neither document read here.
   */
  sent?: { changes: DocumentChange; bytes: Uint8Array };
}

export interface MergeJob {
  kind: "merge";
  /** The store has written since the file was read for the exchange: read it again first. */
  reread: boolean;
  /** The file holds what the store wrote there (as `ExchangeJob.own`). */
  own: boolean;
  /** The cycle's space is the active one, whose state the main thread holds. */
  active: boolean;
  /** The local clock, for generation. */
  now: number;
}

/** The cycle has ended: what the thread keeps of it can go. */
export interface RestJob {
  kind: "rest";
}

export type Job = ExchangeJob | MergeJob | RestJob;

/**
 * The merged content: what the space file holds next. The documents travel as the UTF-8 bytes of
 * their JSON text only, which move between threads without a copy (a string would be copied), with
 * the pieces the main thread parses them in.
 */
export interface Merged {
  /**
   * Absent when the state stays the one the merge read (`stateIsLocal`) and that is the active
   * space's state: the main thread holds it already.
   */
  state?: DocumentPieces;
  /** The service's document; absent when its text is the state's. */
  basis?: DocumentPieces;
  /** The state's text is that of the state the merge read: the space's state stays as it is. */
  stateIsLocal: boolean;
  /**
   * The space's other members (`delivered`, and any this version doesn't know), as read; absent, like
   * `state`, when they are the active space's as the main thread holds them.
   */
  others?: { delivered: Delivered; [member: string]: unknown };
  /** The conflict notice of this exchange, if any. */
  notice: ConflictNotice | undefined;
  /**
   * The records of either side that the merged state no longer holds (past retention, folded or
   * pruned): the store keeps them in the space's archive before it writes the state.
   */
  released: Archive;
  /** The digest of the service's document, when the state equals it. */
  digest: string | undefined;
  /** The digest of the new basis's text, when it is the one the service named its document by. */
  basisDigest: string | undefined;
  /** The service refused the changes form: it is older than that form. */
  wholeOnly: boolean;
}

/** What the worker answers to a job: done (with the merged content for a merge), or the failure. */
export type Answer =
  { ok: true; merged?: Merged } | { ok: false; message: string; domain: boolean; kind?: FailureKind };

interface Exchanged {
  sent: Document;
  remote: Document;
  /** The service's document is the sent one, whose text this is. */
  unchanged: string | undefined;
  conflicts: unknown;
  digest: unknown;
  wholeOnly: boolean;
}

const sha256 = (text: string | Uint8Array) => createHash("sha256").update(text).digest("hex");

const read = (file: string, own: boolean) => (own ? readOwnSpace : readSpace)(file);

/** The service kept the state sent by the main thread's changes: its text, as UTF-8, and its digest. */
interface Kept {
  bytes: Uint8Array;
  digest: string;
}

export class SyncWork {
  #file = "";
  #local: SpaceData | undefined;
  #exchanged: Exchanged | undefined;
  #kept: Kept | undefined;

  /**
   * Sends the space's changes (or its file's content) to the service and keeps the checked answer.
   * When the main thread made the changes, the state they make is the one of its text; a reply that
   * needs more than that text is taken with that state parsed from it, as the file may be newer.
   */
  async exchange(job: ExchangeJob): Promise<void> {
    this.#file = job.file;
    this.#local = undefined;
    this.#exchanged = undefined;
    this.#kept = undefined;
    const port = {
      post: (body: object) => request(job.origin, ENDPOINTS.sync.path, body, job.token),
      digest: sha256,
      refusal: (failure: unknown) => failureKind(failure) === "badRequest",
    };
    const { since, sent } = job;
    const replied = since !== undefined && sent ? await postChanges(port, since, sent.changes) : undefined;
    const digest = replied === undefined || replied === "refused" ? undefined : keptAsSent(replied);
    if (sent && digest !== undefined && sha256(sent.bytes) === digest) {
      this.#kept = { bytes: sent.bytes, digest };
      return;
    }
    const file = read(job.file, job.own);
    const state = sent ? (JSON.parse(new TextDecoder().decode(sent.bytes)) as Document) : file.state;
    const local = { ...file, state };
    this.#local = local;
    const answer = await exchangeDocuments(port, { basis: local.basis, since, state }, replied);
    this.#exchanged = {
      sent: local.state,
      // The sent state came validated from the file; any other document the service answered is checked.
      remote: answer.unchanged ? local.state : validate(answer.remote),
      unchanged: answer.unchanged ? answer.text : undefined,
      conflicts: answer.conflicts,
      digest: answer.digest,
      wholeOnly: answer.refused,
    };
  }

  /** Forgets the cycle's documents, so an idle thread holds none of them. */
  rest(): void {
    this.#local = undefined;
    this.#exchanged = undefined;
    this.#kept = undefined;
  }

  /** The sent document as ancestor, the space's state as local side, the service's as remote. */
  merge(job: MergeJob): Merged {
    const kept = this.#kept;
    // The state the service kept is the active space's, which the main thread holds: nothing to build.
    if (kept && !job.reread && job.active) return keptMerged(kept.digest);
    if (kept) this.#keptParsed(kept);
    const exchanged = this.#exchanged;
    if (exchanged === undefined) throw new Error("merge before exchange");
    if (job.reread || this.#local === undefined) this.#local = read(this.#file, job.own);
    const { state: mine, basis: _basis, ...others } = this.#local;
    const { sent, remote, conflicts, digest, wholeOnly } = exchanged;
    // The service kept the sent state as it was and nothing was written here since: merging a
    // document with itself is the identity, so the merge is skipped and the sent text is known.
    const same = job.reread ? undefined : exchanged.unchanged;
    const named = typeof digest === "string" ? digest : undefined;
    const notice = conflictNotice(conflicts, sent, remote);
    if (same !== undefined && job.active) return { ...keptMerged(named), notice, wholeOnly };
    const merged = ensure(
      same === undefined ? mergeValidated(sent, mine, copy(remote)) : copy(sent),
      job.now,
    );
    const state = documentPieces(merged);
    const basis = same === state.text ? state : documentPieces(remote);
    const gone = released(mine, merged);
    addToArchive(gone, released(remote, merged));
    return {
      state: state.encoded,
      ...(basis.text === state.text ? {} : { basis: basis.encoded }),
      stateIsLocal: state.text === (same ?? JSON.stringify(mine)),
      others,
      notice,
      released: gone,
      digest: named !== undefined && (basis === state || equal(merged, remote)) ? named : undefined,
      // The digest of the sent text, the service's document then, was checked in the exchange.
      basisDigest:
        named !== undefined && (same !== undefined || sha256(basis.text) === named) ? named : undefined,
      wholeOnly,
    };
  }

  /** The exchange's answer of a kept state, for a merge that needs the documents. */
  #keptParsed({ bytes, digest }: Kept): void {
    const text = new TextDecoder().decode(bytes);
    const sent = JSON.parse(text) as Document;
    this.#exchanged = { sent, remote: sent, unchanged: text, conflicts: [], digest, wholeOnly: false };
    this.#kept = undefined;
  }
}

/**
 * The merge of a state the service kept as it is, when nothing was written since: the state stays
 * the one the store holds, generated as the store keeps it (its maintenance generates as time goes
 * on), and becomes the basis; nothing is built and nothing travels back.
 */
function keptMerged(digest: string | undefined): Merged {
  return {
    stateIsLocal: true,
    notice: undefined,
    released: emptyArchive(),
    digest,
    basisDigest: digest,
    wholeOnly: false,
  };
}
