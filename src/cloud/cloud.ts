/**
 * The account object: the signed-in session and the device-code sign-in that waits (`SignIn`), the
 * sync cycle (`SyncCycle`) and the status line both of them report on (`StatusLine`). Its state is
 * read-only from outside; the shell changes it only through the operations below.
 */
import { DomainError } from "../domain/index.ts";
import {
  type CloudView,
  ENDPOINTS,
  type EndpointName,
  PHONE_APP_PATH,
  type RequestBodyOf,
  type SecretStore,
  type SessionRecord,
} from "../protocol/index.ts";
import type { Store } from "../store/index.ts";
import { isFeedAddress } from "./feed-address.ts";
import { MESSAGES } from "./messages.ts";
import { member } from "./reply-member.ts";
import { DEFAULT_ORIGIN } from "./service-origin.ts";
import { type Pending, SignIn } from "./sign-in.ts";
import { StatusLine } from "./status-line.ts";
import { SyncCycle } from "./sync-cycle.ts";
import { sourceWorker } from "./sync-thread.ts";
import { type JsonBody, request, type Send } from "./transport.ts";

export interface CloudOptions {
  /** The sync service's origin. */
  origin?: string;
  /** The transport; `request` unless a caller gives another with the same contract. */
  send?: Send;
  /** The local clock in ms; code expiry, occurrence generation and the synced time read it. */
  now?: () => number;
  /** The sync worker's script: the bundled one in a built app, the source file otherwise. */
  worker?: URL | string;
  /**
   * How a changed cycle gives the event loop back between the stretches of its adoption: a turn
   * of the loop, so timers and input run; tests act there.
   */
  pause?: () => Promise<void>;
}

export class Cloud {
  readonly send: Send;
  /** Set by the shell once it can publish; called after every change of this object's own. */
  onChange: () => void = () => {};
  readonly #line = new StatusLine(() => this.onChange());
  readonly #account: SignIn;
  readonly #cycle: SyncCycle;
  #origin: string;

  constructor(
    readonly store: Store,
    readonly secure: SecretStore,
    options: CloudOptions = {},
  ) {
    this.#origin = options.origin ?? DEFAULT_ORIGIN;
    this.send = options.send ?? request;
    const now = options.now ?? Date.now;
    this.#account = new SignIn(store, secure, this.#line, {
      post: (name, body, token) => this.post(name, body, token),
      send: this.send,
      origin: () => this.#origin,
      now,
    });
    this.#cycle = new SyncCycle(store, this.#account, this.#line, {
      origin: () => this.#origin,
      send: this.send,
      now,
      worker: options.worker ?? sourceWorker(),
      pause: options.pause ?? (() => new Promise((resolve) => setImmediate(resolve))),
    });
  }

  /** The sync service's origin. */
  get origin(): string {
    return this.#origin;
  }

  /**
   * Moves to another service (an origin `checkOrigin` gave). A session, and a sign-in that waits for
   * an answer, belong to the service they began at, so neither may be under way.
   */
  setOrigin(origin: string): void {
    if (this.session) throw new DomainError(MESSAGES.signedInElsewhere);
    if (this.authBusy || this.pending) throw new DomainError(MESSAGES.busy);
    this.#origin = origin;
  }

  get session(): SessionRecord | null {
    return this.#account.session;
  }

  get pending(): Pending | null {
    return this.#account.pending;
  }

  /** A password sign-in or a device-code start is in flight. */
  get authBusy(): boolean {
    return this.#account.authBusy;
  }

  /** A poll request is in flight. */
  get polling(): boolean {
    return this.#account.polling;
  }

  /** A sync cycle is running. */
  get busy(): boolean {
    return this.#cycle.busy;
  }

  get status(): string {
    return this.#line.text;
  }

  /** Shows a text of the shell's on the status line until the next outcome of this object's own. */
  notice(text: string): void {
    this.#line.report(text);
  }

  /** Restores the stored session at start-up; never fails (a failure becomes the status text). */
  init(): Promise<void> {
    return this.#account.init();
  }

  /** One exchange with the service at this object's origin. */
  post<N extends EndpointName>(name: N, body: RequestBodyOf<N>, token = ""): Promise<unknown> {
    return this.send(this.origin, ENDPOINTS[name].path, body as JsonBody, token);
  }

  /** Password sign-in, or registration with an invitation code; `device` names this computer. */
  login(username: string, password: string, invite = "", register = false, device = "Mac"): Promise<void> {
    return this.#account.login(username, password, invite, register, device);
  }

  /** Supersedes any sign-in attempt in flight and cancels a pending device-code sign-in. */
  cancelLogin(): Promise<void> {
    return this.#account.cancelLogin();
  }

  /** Starts a device-code sign-in; `label` names this computer on the phone. */
  startDevice(label: string): Promise<void> {
    return this.#account.startDevice(label);
  }

  /** One poll of the pending device-code sign-in; never fails (its outcome is the status text). */
  pollDevice(): Promise<void> {
    return this.#account.pollDevice();
  }

  /**
   * Signs out: the switch to the guest space comes first, the revoke at the service after it; the
   * sync thread of the account's space ends (with the cycle that may still be writing that space).
   */
  async logout(): Promise<void> {
    await this.#account.logout();
    await this.#cycle.close();
  }

  /** Ends what this object runs between its calls (the sync thread), at quit. */
  close(): Promise<void> {
    return this.#cycle.close();
  }

  /**
   * Makes the account's calendar feed, told in `zone` (an IANA name), and answers its address; the
   * service ends any earlier address of the account at once.
   */
  async newFeed(zone: string): Promise<string> {
    const url = member(await this.post("feedNew", { zone }, this.#account.signedIn().token), "url");
    if (!isFeedAddress(url)) throw new DomainError(MESSAGES.badReply);
    return url;
  }

  /** Ends the account's calendar feed: its address answers nothing from then on. */
  async endFeed(): Promise<void> {
    await this.post("feedEnd", {}, this.#account.signedIn().token);
  }

  /** One sync cycle of the active space; never fails. `seen`: the user asked for it. */
  sync(seen = false): Promise<void> {
    return this.#cycle.run(seen);
  }

  view(): CloudView {
    const { session, pending } = this.#account;
    const line = this.#line;
    return {
      syncing: this.#cycle.busy,
      account: session ? { username: session.username } : null,
      status: line.text,
      link: session ? line.link : "local",
      conflict: session ? (line.conflict?.text ?? null) : null,
      pending: pending
        ? { code: pending.code, expiresAt: pending.expiresAt, phoneApp: `${this.origin}${PHONE_APP_PATH}` }
        : null,
    };
  }
}
