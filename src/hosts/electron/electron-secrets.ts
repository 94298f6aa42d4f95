/**
 * The operating system's secure string storage through `safeStorage` (the keychain on macOS). On
 * Linux a desktop without a keyring makes Electron fall back to a built-in key ("basic_text"),
 * which is no protection: that counts as not available, so no session is stored in the clear.
 */
import type { SecretStore } from "../../platform/index.ts";
import type { ElectronApi } from "./electron-api.ts";

export class ElectronSecrets implements SecretStore {
  constructor(
    private readonly electron: Pick<ElectronApi, "safeStorage">,
    private readonly linux: boolean,
  ) {}

  async available(): Promise<boolean> {
    const { safeStorage } = this.electron;
    if (this.linux && safeStorage.getSelectedStorageBackend() === "basic_text") return false;
    return safeStorage.isAsyncEncryptionAvailable();
  }

  async encrypt(text: string): Promise<Uint8Array> {
    if (!(await this.available())) throw new Error("secure storage not available");
    return this.electron.safeStorage.encryptStringAsync(text);
  }

  async decrypt(bytes: Uint8Array): Promise<{ text: string; renew: boolean }> {
    const { result, shouldReEncrypt } = await this.electron.safeStorage.decryptStringAsync(
      Buffer.from(bytes),
    );
    return { text: result, renew: shouldReEncrypt };
  }
}
