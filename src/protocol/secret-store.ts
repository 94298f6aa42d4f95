/**
 * The operating system's secure string storage (the keychain on macOS): a platform port the hosts
 * implement, and what the account object encrypts its session with, so one shape serves both.
 */
export interface SecretStore {
  available(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  /** The text, and whether the storage asks for it to be encrypted again. */
  decrypt(bytes: Uint8Array): Promise<{ text: string; renew: boolean }>;
}
