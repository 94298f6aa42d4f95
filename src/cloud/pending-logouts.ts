/**
 * Sign-outs the service has not heard of yet: a sign-out while it could not be reached keeps the
 * ended session's token, encrypted as the session was, and every later sync timer sends it again
 * until the service answers. Nothing else of the session is kept, and nothing in the clear: without
 * secure storage the token is dropped and the session runs out at the service by itself.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { SecretStore } from "../protocol/index.ts";
import { atomic } from "../store/index.ts";
import { linkReason } from "./link-failure.ts";

const FILE = "logout.bin";

export class PendingLogouts {
  readonly #file: string;
  /** Whether the file may hold tokens; read at start, kept after. */
  #any: boolean;
  /** Each reading and rewriting of the file runs after the one before, so no token is lost between them. */
  #queue: Promise<void> = Promise.resolve();

  constructor(
    folder: string,
    private readonly secure: SecretStore,
    /** Ends a session at the service; fails as the transport does. */
    private readonly send: (token: string) => Promise<unknown>,
  ) {
    this.#file = join(folder, FILE);
    this.#any = existsSync(this.#file);
  }

  /** Ends the session now, or keeps its token for later when the service cannot be reached. */
  async end(token: string): Promise<void> {
    if (await this.#sent(token)) return;
    await this.#queued(async () => this.#write([...(await this.#read()), token]));
  }

  /** Sends every kept sign-out again; those the service still cannot take stay. Never fails. */
  async retry(): Promise<void> {
    if (!this.#any) return;
    await this.#queued(async () => {
      const kept: string[] = [];
      for (const token of await this.#read()) if (!(await this.#sent(token))) kept.push(token);
      await this.#write(kept);
    });
  }

  #queued(work: () => Promise<void>): Promise<void> {
    const next = this.#queue.then(work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** Whether the service has the session ended: it said so, or refused it as unknown already. */
  async #sent(token: string): Promise<boolean> {
    try {
      await this.send(token);
      return true;
    } catch (failure) {
      return linkReason(failure) !== "unreachable";
    }
  }

  async #read(): Promise<string[]> {
    try {
      const { text } = await this.secure.decrypt(readFileSync(this.#file));
      const tokens: unknown = JSON.parse(text);
      return Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === "string") : [];
    } catch {
      return [];
    }
  }

  async #write(tokens: string[]): Promise<void> {
    try {
      if (tokens.length === 0) rmSync(this.#file, { force: true });
      else atomic(this.#file, await this.secure.encrypt(JSON.stringify(tokens)));
      this.#any = tokens.length > 0;
    } catch {
      // No secure storage or no disk: the sessions run out at the service by themselves.
    }
  }
}
