/**
 * The sync cycle of the active space. A cycle never discards local data: it merges the edits made
 * during its request into the service's document, and a failure anywhere before its write leaves the
 * space file and memory as they were.
 */
import type { Document } from "../domain/index.ts";
import { BY_OBJECT, documentChange, ENDPOINTS, type SessionRecord } from "../protocol/index.ts";
import type { Store } from "../store/index.ts";
import { CloudFailure, failureKind } from "./cloud-failure.ts";
import { type DocumentPieces, parsePieces } from "./document-pieces.ts";
import { MESSAGES } from "./messages.ts";
import { member } from "./reply-member.ts";
import type { SignIn } from "./sign-in.ts";
import type { StatusLine } from "./status-line.ts";
import { SyncThread } from "./sync-thread.ts";
import type { ExchangeJob, Merged } from "./sync-work.ts";
import type { Send } from "./transport.ts";

/** Merges of one cycle at most, each done again because the store wrote during the one before. */
const MERGE_ROUNDS = 5;

/**
 * Records sent whole at most in changes made here: more means the state shares few records with its
 * basis (both parsed apart from a merged reply), and the sync thread finds them by identity instead.
 */
const WHOLE_RECORDS = 1000;

/** What a cycle runs with. */
export interface CycleSetting {
  /** The service's origin now: it may change between cycles. */
  origin: () => string;
  send: Send;
  now: () => number;
  /** The sync worker's script. */
  worker: URL | string;
  /** How a changed cycle gives the event loop back between the stretches of its adoption. */
  pause: () => Promise<void>;
}

export class SyncCycle {
  /** A cycle is running. */
  busy = false;
  /** The space's content when the service last held exactly its state, and that document's digest. */
  #held: { state: Document; basis: Document; digest: string } | undefined;
  /**
   * The space's basis when the service named it by a digest, and that digest: a cycle from this
   * basis sends only its changes. The basis is frozen, so the digest holds while it is the same object.
   */
  #basis: { basis: Document; digest: string } | undefined;
  /** The origin of a service that refused the changes form (an older one): it gets the whole form. */
  #wholeOnly: string | undefined;
  /** The content whose request was too large to send: it is not built again until the content changes. */
  #refused: { state: Document; basis: Document } | undefined;
  /**
   * The sync thread of a session's space, kept between that space's cycles; started by the first
   * changed one, ended when the session or the space is another, after a failure and by `close`.
   */
  #warm: { thread: SyncThread; session: SessionRecord; space: string } | undefined;
  /** `close` was asked while a cycle ran: the thread ends with it. */
  #closing = false;

  constructor(
    private readonly store: Store,
    private readonly account: SignIn,
    private readonly line: StatusLine,
    private readonly setting: CycleSetting,
  ) {}

  /**
   * One cycle; never fails (its outcome is the status text and the stored space). A call while a
   * cycle runs is dropped. The result goes to the space the cycle started for, and the status is set
   * only if the epoch and the session are still those of the start. `seen`: the user asked for this
   * cycle, so a conflict notice standing until now has been read.
   */
  async run(seen = false): Promise<void> {
    const { account, line } = this;
    const session = account.session;
    if (this.busy) return;
    await account.retryLogouts();
    if (!session || this.busy || account.session !== session) return;
    if (seen) line.conflict = undefined;
    this.busy = true;
    line.text = MESSAGES.syncing;
    const space = this.store.space;
    const epoch = account.epoch;
    const current = () => account.session === session && account.epoch === epoch;
    try {
      // Inside the try: a fault of the listener must not leave the cycle busy for good.
      line.changed();
      const { state: now, basis: was } = this.store.data;
      if (this.#refused?.state === now && this.#refused.basis === was)
        throw new CloudFailure(MESSAGES.tooLarge, "tooLarge");
      if (
        this.#held?.state === now &&
        this.#held.basis === was &&
        (await this.unchanged(this.#held.digest, session))
      ) {
        // Neither side changed since the last cycle: nothing travels, nothing is written.
        if (current()) line.succeeded(this.setting.now());
        return;
      }
      const thread = this.thread(session, space);
      const merged = await this.exchange(thread, space, session, { state: now, basis: was }).catch(
        async (failure: unknown) => {
          await this.end();
          throw failure;
        },
      );
      this.hold(space, merged);
      if (current()) {
        line.conflict = merged.notice ?? line.conflict;
        line.succeeded(this.setting.now());
      }
      await thread.rest().catch(() => this.end());
    } catch (failure) {
      if (current()) line.failed(failure);
    } finally {
      if (this.#closing || account.session !== session || this.store.space !== space) await this.end();
      this.busy = false;
      line.changed();
    }
  }

  /** Ends the sync thread (at sign-out and quit); a running cycle keeps it until its end. */
  async close(): Promise<void> {
    if (this.busy) this.#closing = true;
    else await this.end();
  }

  /** The warm thread of this session's space, started if there is none. */
  private thread(session: SessionRecord, space: string): SyncThread {
    const warm = this.#warm;
    if (warm?.session === session && warm.space === space) return warm.thread;
    void warm?.thread.close();
    this.#warm = { thread: new SyncThread(this.setting.worker), session, space };
    return this.#warm.thread;
  }

  private async end(): Promise<void> {
    const warm = this.#warm;
    this.#warm = undefined;
    this.#closing = false;
    await warm?.thread.close();
  }

  /** Whether the service still holds the document of this digest (the check form of "/v3/sync"). */
  private async unchanged(digest: string, session: SessionRecord): Promise<boolean> {
    const { send, origin } = this.setting;
    const reply = await send(origin(), ENDPOINTS.sync.path, { check: digest }, session.token);
    return member(reply, "unchanged") === true;
  }

  /**
   * The changed cycle: the exchange and the merge run on the sync thread, and the result is adopted
   * here in stretches short enough for the 1 s tick. Whatever the store writes meanwhile is merged
   * too: a merge that read the space before the store's last write is done again.
   */
  private async exchange(
    thread: SyncThread,
    space: string,
    session: SessionRecord,
    start: { state: Document; basis: Document },
  ): Promise<Merged> {
    const written = this.store.writes;
    const origin = this.setting.origin();
    const since =
      this.#basis?.basis === start.basis && this.#wholeOnly !== origin ? this.#basis.digest : undefined;
    await thread
      .exchange({
        file: this.store.file(space),
        own: this.store.wrote(space),
        origin,
        token: session.token,
        since,
        ...(since !== undefined && space === this.store.space && this.sent(start)),
      })
      .catch((failure: unknown) => {
        // Only content still current when the file was read is known to be too large.
        if (failureKind(failure) === "tooLarge" && this.store.writes === written) this.#refused = start;
        throw failure;
      });
    for (let round = 0; round < MERGE_ROUNDS; round += 1) {
      const read = this.store.writes;
      const merged = await thread.merge({
        reread: read !== written,
        own: this.store.wrote(space),
        active: this.store.space === space,
        now: this.setting.now(),
      });
      if (merged.wholeOnly) this.#wholeOnly = origin;
      if (await this.adopt(merged, space, read)) return merged;
    }
    throw new Error("the space kept changing during the sync");
  }

  /**
   * The changes from the basis to the state, told by object (the store's records a change left
   * alone are the same objects), with the state's bytes in the file, when the store has them and the
   * changes are few.
   */
  private sent(start: { state: Document; basis: Document }): Pick<ExchangeJob, "sent"> | undefined {
    const bytes = this.store.bytesOf(start.state);
    if (bytes === undefined) return undefined;
    const changes = documentChange(start.basis, start.state, BY_OBJECT);
    let whole = 0;
    for (const change of Object.values(changes.state))
      whole += "runs" in change ? change.runs.filter((run) => !Array.isArray(run)).length : 1;
    return whole > WHOLE_RECORDS ? undefined : { sent: { changes, bytes } };
  }

  /**
   * Writes the merged content to the cycle's space unless the store has written since the merge
   * read it (then answers false and writes nothing). The documents are parsed and frozen a piece at
   * a time, each piece followed by a pause; the check and the write are one stretch, so no change
   * slips between them. The state's object stays when the merge left its text as it was.
   */
  private async adopt(merged: Merged, space: string, read: number): Promise<boolean> {
    const untouched = async () => {
      await this.setting.pause();
      return this.store.writes === read;
    };
    if (!(await untouched())) return false;
    const live = merged.stateIsLocal && this.store.space === space ? this.store.data.state : undefined;
    // A state left out for the active space: the space is no longer active, so the next round asks for it.
    if (live === undefined && (merged.state === undefined || merged.others === undefined)) return false;
    const state = live ?? (await parsePieces(merged.state as DocumentPieces, untouched));
    if (state === undefined) return false;
    const basis = merged.basis === undefined ? state : await parsePieces(merged.basis, untouched);
    if (basis === undefined) return false;
    // The bytes are the thread's own, moved here: a Buffer over them copies nothing.
    const buffer = ({ bytes }: DocumentPieces) =>
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The bytes of a state the store holds already are its own.
    const known = new Map<object, Buffer>();
    const text = merged.basis ?? merged.state;
    if (text) known.set(basis, buffer(text));
    if (merged.state) known.set(state, buffer(merged.state));
    const { state: _state, basis: _basis, ...held } = this.store.data;
    const others = merged.others ?? held;
    const commit = await this.store.stage({ ...others, state, basis }, known, space, merged.released);
    return commit();
  }

  /**
   * Remembers that the service holds exactly the space's new state, when the merge found so (it
   * named the service document's digest), and the digest of the new basis. The store's content is
   * frozen, so it is unchanged for as long as it is the same object.
   */
  private hold(space: string, { digest, basisDigest }: Merged): void {
    const { state, basis } = this.store.data;
    const active = space === this.store.space;
    this.#held = digest !== undefined && active ? { state, basis, digest } : undefined;
    this.#basis = basisDigest !== undefined && active ? { basis, digest: basisDigest } : undefined;
  }
}
