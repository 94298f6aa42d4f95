/**
 * The account object: the signed-in session, the status line, a device-code sign-in that waits, and
 * the sync cycle.
 *
 * Every operation that waits (a service request, a secure-storage call) may interleave with any other.
 * The epoch guards sign-in: each attempt, cancel or choice of local use advances it, and an answer for
 * an attempt that is no longer current is revoked or cancelled at the service and leaves nothing here.
 * A session is written only encrypted, and one that cannot be kept is revoked. The token, the proof
 * and the user id stay inside this object: `view` carries none of them.
 *
 * A sync cycle never discards local data: it merges the edits made during its request into the
 * service's document, and a failure anywhere before its write leaves the space file and memory as they
 * were.
 */
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { type Document, DomainError, isRecord, Reminder } from "../domain/index.ts";
import {
  type CloudView,
  ENDPOINTS,
  type EndpointName,
  type LinkState,
  PHONE_APP_PATH,
  type RequestBodyOf,
  type SecretStore,
  type SessionRecord,
} from "../protocol/index.ts";
import { accountSpace, atomic, GUEST, type SpaceData, type Store } from "../store/index.ts";
import type { ConflictNotice } from "./conflict-notice.ts";
import { DeviceProofs } from "./device-proofs.ts";
import { checkStart } from "./device-start.ts";
import { type DocumentPieces, parsePieces } from "./document-pieces.ts";
import { isFeedAddress } from "./feed-address.ts";
import { linkReason } from "./link-failure.ts";
import { PendingLogouts } from "./pending-logouts.ts";
import { member } from "./reply-member.ts";
import { safe } from "./scrub.ts";
import { DEFAULT_ORIGIN } from "./service-origin.ts";
import { checkSession } from "./session-record.ts";
import { SyncThread, sourceWorker } from "./sync-thread.ts";
import type { Merged } from "./sync-work.ts";
import { type JsonBody, request } from "./transport.ts";

const LOCAL = "本机模式";
const RESTORED = "准备同步";
const UNRESTORABLE = "登录凭据无法读取，请重新登录；账号缓存保留";
const SIGNED_IN = "已登录，准备同步";
const WAITING = "等待手机确认";
const CODE_EXPIRED = "登录码已过期，请重新获取";
const CODE_ENDED = "手机已拒绝或请求已结束，请重试";
const SYNCING = "正在同步…";
const TOO_LARGE = "同步数据超过上限，请先导出备份";
const BUSY = "请等待当前登录完成";
const SIGNED_IN_ELSEWHERE = "请先退出登录再更改同步服务地址";
const KEYCHAIN = "系统钥匙串暂不可用，请解锁后重试";
const POLL_NOT_OBJECT = "同步服务返回无效数据，请稍后重试";
const SIGN_IN_FIRST = "请先登录";
const SESSION_FILE = "session.bin";
/** Merges of one cycle at most, each done again because the store wrote during the one before. */
const MERGE_ROUNDS = 5;

/** The transport's contract: POST `body` to `origin` + `endpoint`, complete with the 2xx reply. */
export type Send = (origin: string, endpoint: string, body: JsonBody, token: string) => Promise<unknown>;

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

export class Cloud {
  readonly send: Send;
  session: SessionRecord | null = null;
  status = LOCAL;
  /** A sync cycle is running. */
  busy = false;
  /** Generation counter of sign-in attempts. */
  epoch = 0;
  pending: Pending | null = null;
  /** A poll request is in flight. */
  polling = false;
  /** A password sign-in or a device-code start is in flight. */
  authBusy = false;
  /**
   * The last conflict notice, kept beside the synced time through later cycles until the user has
   * seen it (asked for a sync, which opens it on the page).
   */
  conflict: ConflictNotice | undefined;
  /** How the link to the service stood at the last outcome, while signed in. */
  link: Exclude<LinkState, "local"> = "connected";
  /** Set by the shell once it can publish; called after every change of this object's own. */
  onChange: () => void = () => {};
  /** What password sign-ins present so that strangers' failures never keep this computer out. */
  readonly proofs: DeviceProofs;
  #origin: string;
  readonly #now: () => number;
  readonly #worker: URL | string;
  readonly #pause: () => Promise<void>;
  /** The space's content when the service last held exactly its state, and that document's digest. */
  #held: { state: Document; basis: Document; digest: string } | undefined;
  /** The content whose request was too large to send: it is not built again until the content changes. */
  #refused: { state: Document; basis: Document } | undefined;
  /** Sign-outs made while the service could not be reached, sent again with every sync. */
  readonly #logouts: PendingLogouts;

  constructor(
    readonly store: Store,
    readonly secure: SecretStore,
    options: CloudOptions = {},
  ) {
    this.#origin = options.origin ?? DEFAULT_ORIGIN;
    this.send = options.send ?? request;
    this.#now = options.now ?? Date.now;
    this.#worker = options.worker ?? sourceWorker();
    this.#pause = options.pause ?? (() => new Promise((resolve) => setImmediate(resolve)));
    this.#logouts = new PendingLogouts(
      store.folder,
      secure,
      (origin, token) => this.send(origin, ENDPOINTS.logout.path, {}, token),
      this.#origin,
    );
    this.proofs = new DeviceProofs(store.folder, secure);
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
    if (this.session) throw new DomainError(SIGNED_IN_ELSEWHERE);
    if (this.authBusy || this.pending) throw new DomainError(BUSY);
    this.#origin = origin;
  }

  /**
   * Under which name a device proof is kept: a proof is the service's own, so another service's
   * account of the same name neither gets nor overwrites it (the built-in service's keep the bare name).
   */
  #proofName(username: string): string {
    return this.#origin === DEFAULT_ORIGIN ? username : `${this.#origin} ${username}`;
  }

  /** The path of the session file in the store's folder. */
  file(): string {
    return join(this.store.folder, SESSION_FILE);
  }

  /** Raises "登录凭据无效" unless `value` is a valid session record. */
  validate(value: unknown): asserts value is SessionRecord {
    checkSession(value);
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
      if ((failure as NodeJS.ErrnoException).code !== "ENOENT") this.status = UNRESTORABLE;
      return;
    }
    try {
      const { text, renew } = await this.secure.decrypt(bytes);
      const record: unknown = JSON.parse(text);
      this.validate(record);
      this.store.load(accountSpace(record.userId));
      this.session = record;
      this.status = RESTORED;
      if (renew) atomic(this.file(), await this.secure.encrypt(JSON.stringify(record)));
    } catch {
      this.status = UNRESTORABLE;
    }
  }

  /** One exchange with the service at this object's origin. */
  post<N extends EndpointName>(name: N, body: RequestBodyOf<N>, token = ""): Promise<unknown> {
    return this.send(this.origin, ENDPOINTS[name].path, body as JsonBody, token);
  }

  /**
   * Asks the service to end a session, again later if it cannot be reached now; never fails (an
   * absent or malformed session included).
   */
  async revoke(session: unknown): Promise<void> {
    const token = (session as { token?: unknown } | null | undefined)?.token;
    if (typeof token !== "string" || token === "") return;
    await this.#logouts.end(this.#origin, token);
  }

  /**
   * Makes `session` current and its account space active, if the attempt `epoch` is still current
   * before and after the encryption; answers whether it did. A failure after the service said yes
   * revokes the session there before it is raised.
   */
  async accept(session: unknown, epoch: number): Promise<boolean> {
    this.validate(session);
    if (this.epoch !== epoch) return this.decline(session);
    const space = accountSpace(session.userId);
    let content: SpaceData;
    let bytes: Uint8Array;
    try {
      if (!(await this.secure.available())) throw new DomainError(KEYCHAIN);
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
    this.status = SIGNED_IN;
    this.link = "connected";
    this.conflict = undefined;
    this.onChange();
    return true;
  }

  /** Password sign-in, or registration with an invitation code; `device` names this computer. */
  async login(
    username: string,
    password: string,
    invite = "",
    register = false,
    device = "Mac",
  ): Promise<void> {
    const epoch = this.begin();
    try {
      await this.cancelPending();
      const reply = await this.post(register ? "register" : "login", {
        username,
        password,
        registrationCode: invite,
        device,
        deviceProof: await this.proofs.held(this.#proofName(username)),
      });
      if (await this.accept(reply, epoch)) await this.proofs.keep(this.#proofName(username), reply);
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
    if (this.status === WAITING) this.status = LOCAL;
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
    this.onChange();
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
      this.pending = { ...start, epoch, expiresAt: this.#now() + start.expiresIn * 1000 };
      this.status = WAITING;
      this.onChange();
    } finally {
      this.authBusy = false;
    }
  }

  /** One poll of the pending device-code sign-in; never fails (its outcome is the status text). */
  async pollDevice(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.polling) return;
    if (pending.expiresAt <= this.#now()) {
      const cancelled = this.cancelPending();
      this.status = CODE_EXPIRED;
      this.onChange();
      await cancelled;
      return;
    }
    this.polling = true;
    try {
      let reply: unknown;
      try {
        reply = await this.post("devicePoll", { id: pending.id, proof: pending.proof });
      } catch (failure) {
        if (this.pending === pending) this.report(safe(failure));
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
    this.status = LOCAL;
    this.link = "connected";
    this.conflict = undefined;
    this.onChange();
    if (session) await this.revoke(session);
  }

  /**
   * Makes the account's calendar feed, told in `zone` (an IANA name), and answers its address; the
   * service ends any earlier address of the account at once.
   */
  async newFeed(zone: string): Promise<string> {
    const url = member(await this.post("feedNew", { zone }, this.signedIn().token), "url");
    if (!isFeedAddress(url)) throw new DomainError(POLL_NOT_OBJECT);
    return url;
  }

  /** Ends the account's calendar feed: its address answers nothing from then on. */
  async endFeed(): Promise<void> {
    await this.post("feedEnd", {}, this.signedIn().token);
  }

  /**
   * One sync cycle of the active space; never fails (its outcome is the status text and the stored
   * space). A call while a cycle runs is dropped. The result goes to the space the cycle started for,
   * and the status is set only if the epoch and the session are still those of the start. `seen`:
   * the user asked for this cycle, so a conflict notice standing until now has been read.
   */
  async sync(seen = false): Promise<void> {
    const session = this.session;
    if (this.busy) return;
    await this.#logouts.retry();
    if (!session || this.busy || this.session !== session) return;
    if (seen) this.conflict = undefined;
    this.busy = true;
    this.status = SYNCING;
    const space = this.store.space;
    const epoch = this.epoch;
    const current = () => this.session === session && this.epoch === epoch;
    try {
      // Inside the try: a fault of the listener must not leave the cycle busy for good.
      this.onChange();
      const { state: now, basis: was } = this.store.data;
      if (this.#refused?.state === now && this.#refused.basis === was) throw new DomainError(TOO_LARGE);
      if (
        this.#held?.state === now &&
        this.#held.basis === was &&
        (await this.unchanged(this.#held.digest, session))
      ) {
        // Neither side changed since the last cycle: nothing travels, nothing is written.
        if (current()) this.succeeded();
        return;
      }
      const thread = new SyncThread(this.#worker);
      try {
        const merged = await this.exchange(thread, space, session, { state: now, basis: was });
        this.hold(space, merged.digest);
        if (current()) {
          this.conflict = merged.notice ?? this.conflict;
          this.succeeded();
        }
      } finally {
        await thread.close();
      }
    } catch (failure) {
      if (current()) this.failed(failure);
    } finally {
      this.busy = false;
      this.onChange();
    }
  }

  /** A cycle's success: the synced time, and a conflict not yet seen beside it. */
  private succeeded(): void {
    this.link = "connected";
    const time = synced(this.#now());
    this.status = this.conflict ? `${time} · ${this.conflict.count} 项冲突` : time;
  }

  /** A cycle's failure: its message, and the link state it tells of. */
  private failed(failure: unknown): void {
    const reason = linkReason(failure);
    this.link = reason === "unreachable" ? "offline" : reason === "ended" ? "ended" : "failed";
    this.status = safe(failure);
  }

  /** Whether the service still holds the document of this digest (the check form of "/v3/sync"). */
  private async unchanged(digest: string, session: SessionRecord): Promise<boolean> {
    const reply = await this.send(this.origin, ENDPOINTS.sync.path, { check: digest }, session.token);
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
    await thread
      .exchange({ file: this.store.file(space), origin: this.origin, token: session.token })
      .catch((failure: unknown) => {
        // Only content still current when the file was read is known to be too large.
        if (failure instanceof DomainError && failure.message === TOO_LARGE && this.store.writes === written)
          this.#refused = start;
        throw failure;
      });
    for (let round = 0; round < MERGE_ROUNDS; round += 1) {
      const read = this.store.writes;
      const merged = await thread.merge({ reread: read !== written, now: this.#now() });
      if (await this.adopt(merged, space, read)) return merged;
    }
    throw new Error("the space kept changing during the sync");
  }

  /**
   * Writes the merged content to the cycle's space unless the store has written since the merge
   * read it (then answers false and writes nothing). The documents are parsed and frozen a piece at
   * a time, each piece followed by a pause; the check and the write are one stretch, so no change
   * slips between them. The state's object stays when the merge left its text as it was.
   */
  private async adopt(merged: Merged, space: string, read: number): Promise<boolean> {
    const untouched = async () => {
      await this.#pause();
      return this.store.writes === read;
    };
    if (!(await untouched())) return false;
    const live = merged.stateIsLocal && this.store.space === space ? this.store.data.state : undefined;
    const state = live ?? (await parsePieces(merged.state, untouched));
    if (state === undefined) return false;
    const basis = merged.basis === undefined ? state : await parsePieces(merged.basis, untouched);
    if (basis === undefined) return false;
    // The bytes are the thread's own, moved here: a Buffer over them copies nothing.
    const buffer = ({ bytes }: DocumentPieces) =>
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const known = new Map([
      [basis, buffer(merged.basis ?? merged.state)],
      [state, buffer(merged.state)],
    ]);
    const commit = await this.store.stage({ ...merged.others, state, basis }, known, space, merged.released);
    return commit();
  }

  /**
   * Remembers that the service holds exactly the space's new state, when the merge found so (it
   * named the service document's digest). The store's content is frozen, so it is unchanged for as
   * long as it is the same object.
   */
  private hold(space: string, digest: string | undefined): void {
    const { state, basis } = this.store.data;
    this.#held = digest !== undefined && space === this.store.space ? { state, basis, digest } : undefined;
  }

  view(): CloudView {
    const { session, pending } = this;
    return {
      syncing: this.busy,
      account: session ? { username: session.username } : null,
      status: this.status,
      link: session ? this.link : "local",
      conflict: session ? (this.conflict?.text ?? null) : null,
      pending: pending
        ? { code: pending.code, expiresAt: pending.expiresAt, phoneApp: `${this.origin}${PHONE_APP_PATH}` }
        : null,
    };
  }

  private signedIn(): SessionRecord {
    if (!this.session) throw new DomainError(SIGN_IN_FIRST);
    return this.session;
  }

  /**
   * The opening of a sign-in attempt: one at a time, never while signed in, unless the service
   * ended the session (signing in again then replaces it); a new epoch.
   */
  private begin(): number {
    if (this.authBusy || (this.session && this.link !== "ended")) throw new DomainError(BUSY);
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
      throw new DomainError(KEYCHAIN);
    }
  }

  /** Acts on a poll reply for `pending`, which may have been dropped or superseded meanwhile. */
  private async settle(pending: Pending, reply: unknown): Promise<void> {
    const status = member(reply, "status");
    if (!isRecord(reply)) {
      if (this.pending === pending) this.report(POLL_NOT_OBJECT);
    } else if (status === "ready") {
      const session = member(reply, "session");
      if (this.pending !== pending || pending.epoch !== this.epoch) return this.revoke(session);
      this.pending = null;
      try {
        await this.accept(session, pending.epoch);
      } catch (failure) {
        this.report(safe(failure));
      }
    } else if (status !== "pending" && this.pending === pending) {
      this.pending = null;
      this.report(status === "expired" ? CODE_EXPIRED : CODE_ENDED);
    }
  }

  private report(status: string): void {
    this.status = status;
    this.onChange();
  }
}

/** The status after a successful cycle without a notice: the local time. */
function synced(now: number): string {
  const time = new Date(now);
  return `已同步 ${Reminder.clock(time.getHours() * 60 + time.getMinutes())}`;
}
