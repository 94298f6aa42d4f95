/**
 * Password hashing with argon2id. The production cost (19 MiB, two passes, one lane) is the
 * default; tests pass a lower cost so that a run stays short. Hashes are self-describing PHC
 * strings, so a changed cost still verifies the passwords hashed before it.
 */
import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";

export interface PasswordCost {
  memoryCost: number;
  timeCost: number;
}

const PRODUCTION_COST: PasswordCost = { memoryCost: 19456, timeCost: 2 };

export class PasswordHasher {
  /** A hash of a password nobody knows, at this cost, made once ahead of the first sign-in. */
  readonly #dummy: Promise<string>;

  constructor(private readonly cost: PasswordCost = PRODUCTION_COST) {
    this.#dummy = this.hash(randomBytes(16).toString("hex"));
  }

  hash(password: string): Promise<string> {
    return hash(password, { ...this.cost, parallelism: 1 });
  }

  /**
   * Checks a password against an account's hash, or, for a name with no account, against a hash
   * of the same cost, so that the answer takes as long whether the name exists or not.
   */
  async check(stored: string | undefined, password: string): Promise<boolean> {
    const matches = await this.verify(stored ?? (await this.#dummy), password);
    return stored !== undefined && matches;
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }
}
