/** The key's place in the desktop's Secret Service (gnome-keyring, KWallet), through @napi-rs/keyring. */
import { Entry } from "@napi-rs/keyring";
import type { KeyVault } from "./keyring-secret-store.ts";

export function keyringVault(service = "QeltaChecklistMac", account = "session-key"): KeyVault {
  // Made at first use: without a session bus even the entry can fail, and that means "not available".
  const entry = () => new Entry(service, account);
  return {
    read: () => entry().getPassword() ?? null,
    write: (value) => entry().setPassword(value),
  };
}
