/**
 * The account's document on the phone and its sync, as the desktop does it: every action is one
 * change of a copy through the domain, then generation and the validation, written to IndexedDB
 * before it shows; a sync sends the state with its basis (only its changes from the basis, when the
 * service named the basis by the digest the copy keeps beside it), and folds the reply in with the sent
 * state as ancestor, the state as it is by then as local side and the service's document as remote
 * (so what the user did while the request was out is kept). Changes and the fold run one at a time.
 * A sync whose answer never comes changes nothing stored: the next one sends again.
 */
import {
  copy,
  type Document,
  ensure,
  mergeValidated,
  Reminder,
  validate,
} from "../../../src/domain/index.ts";
import { exchangeDocuments, type SyncPort } from "../../../src/protocol/index.ts";
import { Offline, PATHS, post, Refused, SessionEnded } from "./app-api.ts";
import { type LocalCopy, writeCopy } from "./local-copy.ts";

export type SyncOutcome = "synced" | "offline" | "ended" | "failed";

/**
 * The SHA-256 of a text's UTF-8, as the service names documents; "" where the page has no
 * `crypto.subtle` (plain HTTP off this computer), so no digest ever matches and syncs send the whole form.
 */
async function sha256(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return "";
  const hash = new Uint8Array(await subtle.digest("SHA-256", new TextEncoder().encode(text)));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const SYNC: SyncPort = {
  post: (body) => post(PATHS.sync, body),
  digest: sha256,
  refusal: (failure) => failure instanceof Refused && failure.status === 400,
};

export class PhoneKeeper {
  #queue: Promise<unknown> = Promise.resolve();
  #syncing: Promise<SyncOutcome> | undefined;
  #again = false;
  #closed = false;
  /** The latest sync's status line. */
  status = "";

  constructor(
    public copy: LocalCopy,
    private readonly changed: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): Document {
    return this.copy.state;
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /**
   * One change: `operation` gets a copy it may change and returns the next document; what it
   * refuses (a DomainError with the user's message) changes nothing.
   */
  change(operation: (document: Document, now: number) => Document | undefined): Promise<void> {
    return this.#serial(async () => {
      const now = this.now();
      const working = copy(this.copy.state);
      const next = ensure(operation(working, now) ?? working, now);
      await this.#adopt({ ...this.copy, state: next });
    });
  }

  async #adopt(next: LocalCopy): Promise<void> {
    // After sign-out nothing may write the copy back, not even a sync that was out meanwhile.
    if (this.#closed) return;
    await writeCopy(next);
    this.copy = next;
    this.changed();
  }

  /** Stops every later write, once the changes and folds already queued have ended. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.#queue;
  }

  /** A sync cycle; one asked for while one runs makes that one run again once it ends. */
  sync(): Promise<SyncOutcome> {
    if (this.#syncing) {
      this.#again = true;
      return this.#syncing;
    }
    this.#syncing = this.#cycle().finally(() => {
      this.#syncing = undefined;
      if (this.#again) {
        this.#again = false;
        void this.sync();
      }
    });
    return this.#syncing;
  }

  async #cycle(): Promise<SyncOutcome> {
    const sent = this.copy;
    let remote: Document;
    let basisDigest: string | undefined;
    try {
      const answer = await exchangeDocuments(SYNC, {
        basis: sent.basis,
        since: sent.basisDigest,
        state: sent.state,
      });
      remote = answer.unchanged ? sent.state : validate(answer.remote);
      const named = answer.digest;
      if (typeof named === "string" && (await sha256(JSON.stringify(remote))) === named) basisDigest = named;
    } catch (failure) {
      return this.#failed(failure);
    }
    await this.#serial(async () => {
      const now = this.now();
      const state = ensure(mergeValidated(sent.state, this.copy.state, copy(remote)), now);
      const { basisDigest: _earlier, ...rest } = this.copy;
      await this.#adopt({ ...rest, state, basis: remote, ...(basisDigest !== undefined && { basisDigest }) });
    });
    const at = new Date(this.now());
    this.status = `已同步 ${Reminder.clock(at.getHours() * 60 + at.getMinutes())}`;
    this.changed();
    return "synced";
  }

  #failed(failure: unknown): SyncOutcome {
    if (failure instanceof SessionEnded) return "ended";
    this.status =
      failure instanceof Error && Object.getPrototypeOf(failure) !== TypeError.prototype
        ? failure.message
        : "同步未完成，稍后重试";
    this.changed();
    return failure instanceof Offline ? "offline" : "failed";
  }
}
