/** What every route of the service shares: its storage, password hasher and clock. */
import type { PasswordHasher } from "./auth/password-hasher.ts";
import type { Storage } from "./storage/storage.ts";

export interface ServiceContext {
  storage: Storage;
  hasher: PasswordHasher;
  now: () => number;
}
