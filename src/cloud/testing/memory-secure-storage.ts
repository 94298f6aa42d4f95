/**
 * Secure string storage for tests: it keeps no key anywhere, but its bytes never hold the text in the
 * clear (each byte is masked, and the header is not valid UTF-8), it refuses bytes it did not make, and
 * it records every call. A test can make it unavailable, ask for re-encryption, or hold an encryption.
 */
import type { SecretStore } from "../../protocol/index.ts";

const HEADER = [0xff, 0x53];
const MASK = 0xa5;

export class MemorySecureStorage implements SecretStore {
  readonly calls: ("available" | "encrypt" | "decrypt")[] = [];
  usable = true;
  /** Whether `decrypt` asks for the text to be encrypted again. */
  renew = false;
  /** While set, `encrypt` waits for it. */
  hold: Promise<void> | null = null;

  async available(): Promise<boolean> {
    this.calls.push("available");
    return this.usable;
  }

  async encrypt(text: string): Promise<Uint8Array> {
    this.calls.push("encrypt");
    if (this.hold) await this.hold;
    if (!this.usable) throw new Error("keychain locked");
    const bytes = Buffer.from(text, "utf8").map((byte) => byte ^ MASK);
    return Uint8Array.from([...HEADER, ...bytes]);
  }

  async decrypt(bytes: Uint8Array): Promise<{ text: string; renew: boolean }> {
    this.calls.push("decrypt");
    if (!this.usable || bytes[0] !== HEADER[0] || bytes[1] !== HEADER[1]) throw new Error("cannot decrypt");
    const text = Buffer.from(bytes.subarray(HEADER.length).map((byte) => byte ^ MASK)).toString("utf8");
    return { text, renew: this.renew };
  }
}
