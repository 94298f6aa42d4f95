/**
 * Sign-in and the session: restoring the stored session, password and device-code sign-in, and
 * sign-out.
 *
 * Every operation that waits (a service request, a secure-storage call) may interleave with any other.
 * The epoch guards sign-in: each attempt, cancel or choice of local use advances it, and an answer for
 * an attempt that is no longer current is revoked or cancelled at the service and leaves nothing here.
 * A session is written only encrypted, and one that cannot be kept is revoked. The token, the proof
 * and the user id stay inside the account object: its view carries none of them.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { DomainError, isRecord } from "../domain/index.ts";
import {
  ENDPOINTS,
  type EndpointName,
  type RequestBodyOf,
  type SecretStore,
  type SessionRecord,
  safe,
} from "../protocol/index.ts";
import { accountSpace, atomic, GUEST, type SpaceData, type Store } from "../store/index.ts";
import { DeviceProofs } from "./device-proofs.ts";
import { checkStart } from "./device-start.ts";
import { MESSAGES } from "./messages.ts";
import { PendingLogouts } from "./pending-logouts.ts";
import { member } from "./reply-member.ts";
import { DEFAULT_ORIGIN } from "./service-origin.ts";
import { checkSession } from "./session-record.ts";
import type { StatusLine } from "./status-line.ts";
import type { Send } from "./transport.ts";

const SESSION_FILE = "session.bin";

/** One exchange with the service at the account's origin. */
export type Post = <N extends EndpointName>(
  name: N,
  body: RequestBodyOf<N>,
  token?: string,
) => Promise<unknown>;

/** How sign-in reaches the service: at the account's origin now, or at a given one. */
export interface SignInLink {
  post: Post;
  send: Send;
  origin: () => string;
  now: () => number;
}

/** A device-code sign-in that waits for approval on the phone. */
export interface Pending {
  code: string;
  proof: string;
  id: string;
  expiresIn: number;
  /** The epoch of the attempt that started it. */
  epoch: number;
  /** Local clock, ms, at which the code runs out. */
  expiresAt: number;
}

export class SignIn {
  session: SessionRecord | null = null;
  /** Generation counter of sign-in attempts. */
  epoch = 0;
  pending: Pending | null = null;
  /** A poll request is in flight. */
  polling = false;
  /** A password sign-in or a device-code start is in flight. */
  authBusy = false;
  /** What password sign-ins present so that strangers' failures never keep this computer out. */
  readonly #proofs: DeviceProofs;
  /** Sign-outs made while the service could not be reached, sent again with every sync. */
  readonly #logouts: PendingLogouts;

  constructor(
    private readonly store: Store,
    private readonly secure: SecretStore,
    private readonly line: StatusLine,
    private readonly link: SignInLink,
  ) {
    this.#logouts = new PendingLogouts(
      store.folder,
      secure,
      (origin, token) => link.send(origin, ENDPOINTS.logout.path, {}, token),
      link.origin(),
    );
    this.#proofs = new DeviceProofs(store.folder, secure);
  }

  private readonly post: Post = (name, body, token) => this.link.post(name, body, token);

  /**
   * Under which name a device proof is kept: a proof is the service's own, so another service's
   * account of the same name neither gets nor overwrites it (the built-in service's keep the bare name).
   */
  #proofName(username: string): string {
    const origin = this.link.origin();
    return origin === DEFAULT_ORIGIN ? username : `${origin} ${username}`;
  }

  /** The path of the session file in the store's folder. */
  file(): string {
    return join(this.store.folder, SESSION_FILE);
  }

  /**
   * Restores the stored session at start-up. Never fails: a failure becomes the status text, the steps
   * done before it stay, and the file stays on disk for the next sign-in to replace.
   */
  async init(): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = readFileSync(this.file());
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== "ENOENT") this.line.text = MESSAGES.unrestorable;
      return;
    }
    try {
      const { text, renew } = await this.secure.decrypt(bytes);
      const record: unknown = JSON.parse(text);
      checkSession(record);
      this.store.load(accountSpace(record.userId));
      this.session = record;
      this.line.text = MESSAGES.restored;
      if (renew) atomic(this.file(), await this.secure.encrypt(JSON.stringify(record)));
    } catch {
      this.line.text = MESSAGES.unrestorable;
    }
  }

  /** Sends every sign-out the service has not heard of yet again; never fails. */
  retryLogouts(): Promise<void> {
    return this.#logouts.retry();
  }

  /**
   * Asks the service to end a session, again later if it cannot be reached now; never fails (an
   * absent or malformed session included).
   */
  async revoke(session: unknown): Promise<void> {
    const token = (session as { token?: unknown } | null | undefined)?.token;
    if (typeof token !== "string" || token === "") return;
    await this.#logouts.end(this.link.origin(), token);
  }

  /**
   * Makes `session` current and its account space active, if the attempt `epoch` is still current
   * before and after the encryption; answers whether it did. A failure after the service said yes
   * revokes the session there before it is raised.
   */
  async accept(session: unknown, epoch: number): Promise<boolean> {
    checkSession(session);
    if (this.epoch !== epoch) return this.decline(session);
    const space = accountSpace(session.userId);
    let content: SpaceData;
    let bytes: Uint8Array;
    try {
      if (!(await this.secure.available())) throw new DomainError(MESSAGES.keychain);
      this.store.read(space);
      bytes = await this.encrypt(JSON.stringify(session));
    } catch (failure) {
      await this.revoke(session);
      throw failure;
    }
    if (this.epoch !== epoch) return this.decline(session);
    try {
      // The read above only proves the file readable before anything is encrypted. A cycle of this
      // account still running from before a sign-out may have written the file during the
      // encryption, so the content adopted is read again here, with no wait before the switch.
      content = this.store.read(space);
      atomic(this.file(), bytes);
    } catch (failure) {
      await this.revoke(session);
      throw failure;
    }
    this.session = session;
    this.store.adopt(space, content);
    this.line.restart(MESSAGES.signedIn);
    this.line.changed();
    return true;
  }

  /** Password sign-in, or registration with an invitation code; `device` names this computer. */
  async login(
    username: string,
    password: string,
    invite: string,
    register: boolean,
    device: string,
  ): Promise<void> {
    const epoch = this.begin();
    try {
      await this.cancelPending();
      const reply = await this.post(register ? "register" : "login", {
        username,
        password,
        registrationCode: invite,
        device,
        deviceProof: await this.#proofs.held(this.#proofName(username)),
      });
      if (await this.accept(reply, epoch)) await this.#proofs.keep(this.#proofName(username), reply);
    } finally {
      this.authBusy = false;
    }
  }

  /**
   * Drops the pending device-code sign-in and cancels it at the service, ignoring a failure there.
   * The drop itself happens before the first wait. A "waiting for the phone" status no longer holds
   * once nothing waits, so it returns to the local one.
   */
  async cancelPending(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (this.line.text === MESSAGES.waiting) this.line.text = MESSAGES.local;
    try {
      await this.post("deviceCancel", { id: pending.id, proof: pending.proof });
    } catch {
      // a code the service wasn't told about runs out there by itself
    }
  }

  /** Supersedes any sign-in attempt in flight and cancels a pending device-code sign-in. */
  async cancelLogin(): Promise<void> {
    this.epoch += 1;
    await this.cancelPending();
    this.line.changed();
  }

  /** Starts a device-code sign-in; `label` names this computer on the phone. */
  async startDevice(label: string): Promise<void> {
    const epoch = this.begin();
    try {
      await this.cancelPending();
      const start = checkStart(await this.post("deviceStart", { device: label }));
      if (this.epoch !== epoch) {
        // Superseded while the service answered: this cancel's failure is the command's failure.
        await this.post("deviceCancel", { id: start.id, proof: start.proof });
        return;
      }
      this.pending = { ...start, epoch, expiresAt: this.link.now() + start.expiresIn * 1000 };
      this.line.report(MESSAGES.waiting);
    } finally {
      this.authBusy = false;
    }
  }

  /** One poll of the pending device-code sign-in; never fails (its outcome is the status text). */
  async pollDevice(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.polling) return;
    if (pending.expiresAt <= this.link.now()) {
      const cancelled = this.cancelPending();
      this.line.report(MESSAGES.codeExpired);
      await cancelled;
      return;
    }
    this.polling = true;
    try {
      let reply: unknown;
      try {
        reply = await this.post("devicePoll", { id: pending.id, proof: pending.proof });
      } catch (failure) {
        if (this.pending === pending) this.line.report(safe(failure));
        return;
      }
      await this.settle(pending, reply);
    } finally {
      this.polling = false;
    }
  }

  /** Signs out: the switch to the guest space comes first, the revoke at the service after it. */
  async logout(): Promise<void> {
    await this.cancelLogin();
    const session = this.session;
    const guest = this.store.read(GUEST);
    rmSync(this.file(), { force: true });
    rmSync(`${this.file()}.bak`, { force: true });
    this.session = null;
    this.store.adopt(GUEST, guest);
    this.line.restart(MESSAGES.local);
    this.line.changed();
    if (session) await this.revoke(session);
  }

  /** The current session; raises "请先登录" without one. */
  signedIn(): SessionRecord {
    if (!this.session) throw new DomainError(MESSAGES.signInFirst);
    return this.session;
  }

  /**
   * The opening of a sign-in attempt: one at a time, never while signed in, unless the service
   * ended the session (signing in again then replaces it); a new epoch.
   */
  private begin(): number {
    if (this.authBusy || (this.session && this.line.link !== "ended")) throw new DomainError(MESSAGES.busy);
    this.authBusy = true;
    this.epoch += 1;
    return this.epoch;
  }

  private async decline(session: SessionRecord): Promise<false> {
    await this.revoke(session);
    return false;
  }

  /** The platform's own failure text never reaches the user; the keychain message does. */
  private async encrypt(text: string): Promise<Uint8Array> {
    try {
      return await this.secure.encrypt(text);
    } catch {
      throw new DomainError(MESSAGES.keychain);
    }
  }

  /** Acts on a poll reply for `pending`, which may have been dropped or superseded meanwhile. */
  private async settle(pending: Pending, reply: unknown): Promise<void> {
    const status = member(reply, "status");
    if (!isRecord(reply)) {
      if (this.pending === pending) this.line.report(MESSAGES.badReply);
    } else if (status === "ready") {
      const session = member(reply, "session");
      if (this.pending !== pending || pending.epoch !== this.epoch) return this.revoke(session);
      this.pending = null;
      try {
        await this.accept(session, pending.epoch);
      } catch (failure) {
        this.line.report(safe(failure));
      }
    } else if (status !== "pending" && this.pending === pending) {
      this.pending = null;
      this.line.report(status === "expired" ? MESSAGES.codeExpired : MESSAGES.codeEnded);
    }
  }
}
