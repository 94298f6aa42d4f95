/**
 * The heavy half of a changed sync cycle, which runs on the sync worker thread so that the desktop's
 * event loop never waits for it: reading and checking the space file, building, compressing and
 * sending the request, reading and checking the reply, the merge, generation and the texts of the
 * result. The account object on the main thread only adopts what comes back (cloud.ts).
 *
 * A cycle is two jobs on one `SyncWork`: `exchange` sends the space file's content as it is and keeps
 * the service's answer; `merge` folds the space's content into it, as read for the exchange or, when
 * the store has written since, read again, and may be asked again after further writes.
 */
import {
  type Archive,
  addToArchive,
  copy,
  type Delivered,
  type Document,
  ensure,
  equal,
  mergeValidated,
  released,
  validate,
} from "../domain/index.ts";
import { ENDPOINTS } from "../protocol/index.ts";
import { readSpace, type SpaceData } from "../store/index.ts";
import type { FailureKind } from "./cloud-failure.ts";
import { type ConflictNotice, conflictNotice } from "./conflict-notice.ts";
import { type DocumentPieces, documentPieces } from "./document-pieces.ts";
import { member } from "./reply-member.ts";
import { request } from "./transport.ts";

export interface ExchangeJob {
  kind: "exchange";
  /** The space file of the cycle. */
  file: string;
  origin: string;
  token: string;
}

export interface MergeJob {
  kind: "merge";
  /** The store has written since the file was read for the exchange: read it again first. */
  reread: boolean;
  /** The local clock, for generation. */
  now: number;
}

export type Job = ExchangeJob | MergeJob;

/**
 * The merged content: what the space file holds next. The documents travel as the UTF-8 bytes of
 * their JSON text only, which move between threads without a copy (a string would be copied), with
 * the pieces the main thread parses them in.
 */
export interface Merged {
  state: DocumentPieces;
  /** The service's document; absent when its text is the state's. */
  basis?: DocumentPieces;
  /** The state's text is that of the state the merge read: the space's state stays as it is. */
  stateIsLocal: boolean;
  /** The space's other members (`delivered`, and any this version doesn't know), as read. */
  others: { delivered: Delivered; [member: string]: unknown };
  /** The conflict notice of this exchange, if any. */
  notice: ConflictNotice | undefined;
  /**
   * The records of either side that the merged state no longer holds (past retention, folded or
   * pruned): the store keeps them in the space's archive before it writes the state.
   */
  released: Archive;
  /** The digest of the service's document, when the state equals it. */
  digest: string | undefined;
}

/** What the worker answers to a job: done (with the merged content for a merge), or the failure. */
export type Answer =
  { ok: true; merged?: Merged } | { ok: false; message: string; domain: boolean; kind?: FailureKind };

interface Exchanged {
  sent: Document;
  remote: Document;
  conflicts: unknown;
  digest: unknown;
}

export class SyncWork {
  #file = "";
  #local: SpaceData | undefined;
  #exchanged: Exchanged | undefined;

  /** Sends the space file's content to the service and keeps the checked answer. */
  async exchange(job: ExchangeJob): Promise<void> {
    this.#file = job.file;
    const local = readSpace(job.file);
    this.#local = local;
    const body = { base: local.basis, state: local.state };
    const reply = await request(job.origin, ENDPOINTS.sync.path, body, job.token);
    this.#exchanged = {
      sent: local.state,
      remote: validate(member(reply, "state")),
      conflicts: member(reply, "conflicts"),
      digest: member(reply, "digest"),
    };
  }

  /** The sent document as ancestor, the space's state as local side, the service's as remote. */
  merge(job: MergeJob): Merged {
    const exchanged = this.#exchanged;
    if (exchanged === undefined || this.#local === undefined) throw new Error("merge before exchange");
    if (job.reread) this.#local = readSpace(this.#file);
    const { state: mine, basis: _basis, ...others } = this.#local;
    const { sent, remote, conflicts, digest } = exchanged;
    const merged = ensure(mergeValidated(sent, mine, copy(remote)), job.now);
    const state = documentPieces(merged);
    const basis = documentPieces(remote);
    const gone = released(mine, merged);
    addToArchive(gone, released(remote, merged));
    return {
      state: state.encoded,
      ...(basis.text === state.text ? {} : { basis: basis.encoded }),
      stateIsLocal: state.text === JSON.stringify(mine),
      others,
      notice: conflictNotice(conflicts, sent, remote),
      released: gone,
      digest: typeof digest === "string" && equal(merged, remote) ? digest : undefined,
    };
  }
}
