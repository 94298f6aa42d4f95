/**
 * Secure string storage over the desktop's Secret Service: a random 256-bit key, kept in the
 * keyring, encrypts each text with AES-256-GCM. The bytes are a version byte, the 12-byte nonce,
 * the 16-byte tag and the ciphertext; changed or foreign bytes fail to decrypt. Without a reachable
 * keyring, encryption is not available and nothing is ever stored in the clear.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecretStore } from "../../platform/index.ts";

/** Where the key lives: one secret text, read and written as a whole. */
export interface KeyVault {
  read(): string | null;
  write(value: string): void;
}

const VERSION = 1;
const NONCE = 12;
const TAG = 16;

export class KeyringSecretStore implements SecretStore {
  constructor(private readonly vault: KeyVault) {}

  async available(): Promise<boolean> {
    try {
      this.key();
      return true;
    } catch {
      return false;
    }
  }

  async encrypt(text: string): Promise<Uint8Array> {
    const nonce = randomBytes(NONCE);
    const cipher = createCipheriv("aes-256-gcm", this.key(), nonce);
    const sealed = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), nonce, cipher.getAuthTag(), sealed]);
  }

  async decrypt(bytes: Uint8Array): Promise<{ text: string; renew: boolean }> {
    const data = Buffer.from(bytes);
    if (data.length < 1 + NONCE + TAG || data[0] !== VERSION) throw new Error("not a sealed text");
    const key = this.key(false);
    const decipher = createDecipheriv("aes-256-gcm", key, data.subarray(1, 1 + NONCE));
    decipher.setAuthTag(data.subarray(1 + NONCE, 1 + NONCE + TAG));
    const text = Buffer.concat([decipher.update(data.subarray(1 + NONCE + TAG)), decipher.final()]);
    return { text: new TextDecoder("utf-8", { fatal: true }).decode(text), renew: false };
  }

  /** The keyring's key; a first use makes one, a read-back confirms the keyring kept it. */
  private key(create = true): Buffer {
    const stored = this.vault.read();
    if (stored !== null) return decodeKey(stored);
    if (!create) throw new Error("no key in the keyring");
    this.vault.write(randomBytes(32).toString("base64"));
    const kept = this.vault.read();
    if (kept === null) throw new Error("the keyring did not keep the key");
    return decodeKey(kept);
  }
}

function decodeKey(text: string): Buffer {
  const key = Buffer.from(text, "base64");
  if (key.length !== 32) throw new Error("the keyring holds no usable key");
  return key;
}
