/**
 * Sign-outs the service has not heard of yet: a sign-out while it could not be reached keeps the
 * ended session's token, encrypted as the session was, and every later sync timer sends it again
 * until the service answers. Nothing else of the session is kept, and nothing in the clear: without
 * secure storage the token is dropped and the session runs out at the service by itself. Each token
 * keeps the origin of the service it belongs to and goes only there, also after the user has moved
 * to another service: a session token of one service is never shown to another.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { isRecord } from "../domain/index.ts";
import type { SecretStore } from "../protocol/index.ts";
import { atomic } from "../store/index.ts";
import { failureKind } from "./cloud-failure.ts";

const FILE = "logout.bin";

/** A kept sign-out: the ended session's token and the origin of its service. */
interface Kept {
  origin: string;
  token: string;
}

export class PendingLogouts {
  readonly #file: string;
  /** Whether the file may hold tokens; read at start, kept after. */
  #any: boolean;
  /** Each reading and rewriting of the file runs after the one before, so no token is lost between them. */
  #queue: Promise<void> = Promise.resolve();

  constructor(
    folder: string,
    private readonly secure: SecretStore,
    /** Ends a session at the service of `origin`; fails as the transport does. */
    private readonly send: (origin: string, token: string) => Promise<unknown>,
    /** The service of tokens kept before they carried their origin: the one the app started on. */
    private readonly before: string,
  ) {
    this.#file = join(folder, FILE);
    this.#any = existsSync(this.#file);
  }

  /** Ends the session at its service now, or keeps its token for later when that cannot be reached. */
  async end(origin: string, token: string): Promise<void> {
    const kept = { origin, token };
    if (await this.#sent(kept)) return;
    await this.#queued(async () => this.#write([...(await this.#read()), kept]));
  }

  /** Sends every kept sign-out again; those the service still cannot take stay. Never fails. */
  async retry(): Promise<void> {
    if (!this.#any) return;
    await this.#queued(async () => {
      const kept: Kept[] = [];
      for (const logout of await this.#read()) if (!(await this.#sent(logout))) kept.push(logout);
      await this.#write(kept);
    });
  }

  #queued(work: () => Promise<void>): Promise<void> {
    const next = this.#queue.then(work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** Whether the service has the session ended: it said so, or refused it as unknown already. */
  async #sent({ origin, token }: Kept): Promise<boolean> {
    try {
      await this.send(origin, token);
      return true;
    } catch (failure) {
      return failureKind(failure) !== "unreachable";
    }
  }

  async #read(): Promise<Kept[]> {
    try {
      const { text } = await this.secure.decrypt(readFileSync(this.#file));
      const entries: unknown = JSON.parse(text);
      return Array.isArray(entries) ? entries.flatMap((entry) => this.#entry(entry)) : [];
    } catch {
      return [];
    }
  }

  /** A kept sign-out as read; a bare token is one of the service the app started on. */
  #entry(entry: unknown): Kept[] {
    if (typeof entry === "string") return [{ origin: this.before, token: entry }];
    const { origin, token } = isRecord(entry) ? entry : {};
    return typeof origin === "string" && typeof token === "string" ? [{ origin, token }] : [];
  }

  async #write(tokens: Kept[]): Promise<void> {
    try {
      if (tokens.length === 0) rmSync(this.#file, { force: true });
      else atomic(this.#file, await this.secure.encrypt(JSON.stringify(tokens)));
      this.#any = tokens.length > 0;
    } catch {
      // No secure storage or no disk: the sessions run out at the service by themselves.
    }
  }
}
