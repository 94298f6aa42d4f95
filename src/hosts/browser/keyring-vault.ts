/** The key's place in the desktop's Secret Service (gnome-keyring, KWallet), through @napi-rs/keyring. */
import { Entry } from "@napi-rs/keyring";
import type { KeyVault } from "./keyring-secret-store.ts";

export function keyringVault(service = "QeltaChecklistMac", account = "session-key"): KeyVault {
  // Pinned to the Secret Service: the binding's fallback, the kernel keyring, forgets the key when
  // the login session ends, and every stored session with it. Made at first use: without a session
  // bus even the entry can fail, and that means "not available".
  const entry = () => new Entry(service, account, { linux: { store: "secret-service" } });
  return {
    read: () => entry().getPassword() ?? null,
    write: (value) => entry().setPassword(value),
  };
}
