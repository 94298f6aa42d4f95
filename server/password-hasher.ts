/**
 * Password hashing with argon2id. The production cost (19 MiB, two passes, one lane) is the
 * default; tests pass a lower cost so that a run stays short. Hashes are self-describing PHC
 * strings, so a changed cost still verifies the passwords hashed before it.
 */
import { hash, verify } from "@node-rs/argon2";

export interface PasswordCost {
  memoryCost: number;
  timeCost: number;
}

export const PRODUCTION_COST: PasswordCost = { memoryCost: 19456, timeCost: 2 };

export class PasswordHasher {
  constructor(private readonly cost: PasswordCost = PRODUCTION_COST) {}

  hash(password: string): Promise<string> {
    return hash(password, { ...this.cost, parallelism: 1 });
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }
}
