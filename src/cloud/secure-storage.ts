/**
 * What the account object needs of the operating system's secure string storage (the keychain on
 * macOS): whether it can encrypt now, and encryption of a text to bytes and back. The platform's own
 * port has this shape, so it is passed in as it is.
 */
export interface SecureStorage {
  available(): Promise<boolean>;
  encrypt(text: string): Promise<Uint8Array>;
  /** The text, and whether the storage asks for it to be encrypted again. */
  decrypt(bytes: Uint8Array): Promise<{ text: string; renew: boolean }>;
}
