import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { findOnPath } from "./chromium.ts";
import { KeyringSecretStore, type KeyVault } from "./keyring-secret-store.ts";

function memoryVault(): KeyVault & { value: string | null } {
  const vault = {
    value: null as string | null,
    read: () => vault.value,
    write: (value: string) => {
      vault.value = value;
    },
  };
  return vault;
}

const unreachable: KeyVault = {
  read: () => {
    throw new Error("no session bus");
  },
  write: () => {
    throw new Error("no session bus");
  },
};

describe("keyring secret store", () => {
  it("seals a text under the keyring's key: no clear text, readable by another instance on the same key", async () => {
    const vault = memoryVault();
    const store = new KeyringSecretStore(vault);
    assert.equal(await store.available(), true);
    const text = '{"token":"会话-令牌-abcdef"}';
    const bytes = await store.encrypt(text);
    assert.ok(!Buffer.from(bytes).includes(Buffer.from("abcdef")), "no clear text in the bytes");
    assert.notDeepEqual(await store.encrypt(text), bytes, "a fresh nonce each time");
    assert.deepEqual(await new KeyringSecretStore(vault).decrypt(bytes), { text, renew: false });
  });

  it("refuses changed, foreign and truncated bytes, and bytes after the key was replaced", async () => {
    const vault = memoryVault();
    const store = new KeyringSecretStore(vault);
    const bytes = Buffer.from(await store.encrypt("会话"));
    const flipped = Buffer.from(bytes);
    flipped[flipped.length - 1] = (flipped[flipped.length - 1] ?? 0) ^ 1;
    const cases: [string, Uint8Array][] = [
      ["one ciphertext bit flipped", flipped],
      ["truncated to the header", bytes.subarray(0, 20)],
      ["another version byte", Buffer.concat([Buffer.from([9]), bytes.subarray(1)])],
      ["clear text", Buffer.from('{"token":"x"}')],
    ];
    for (const [label, sample] of cases) await assert.rejects(store.decrypt(sample), label);
    vault.value = Buffer.alloc(32, 7).toString("base64");
    await assert.rejects(store.decrypt(bytes), "another key");
  });

  it("is not available without a reachable keyring, and then never encrypts", async () => {
    const store = new KeyringSecretStore(unreachable);
    assert.equal(await store.available(), false);
    await assert.rejects(store.encrypt("会话"));
    const broken = memoryVault();
    broken.value = "too short";
    assert.equal(await new KeyringSecretStore(broken).available(), false, "a key of the wrong size");
  });

  const tools = ["dbus-run-session", "gnome-keyring-daemon"].every((tool) => findOnPath([tool]));
  it("keeps its key in a real Secret Service in a dbus session, and is not available without one", {
    skip: !tools && "no dbus or gnome-keyring",
  }, () => {
    const home = mkdtempSync(join(tmpdir(), "qelta-keyring-"));
    const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
    const probe = `
      import { KeyringSecretStore } from "./src/hosts/browser/keyring-secret-store.ts";
      import { keyringVault } from "./src/hosts/browser/keyring-vault.ts";
      const first = new KeyringSecretStore(keyringVault("qelta-test"));
      const available = await first.available();
      const text = available
        ? (await new KeyringSecretStore(keyringVault("qelta-test")).decrypt(await first.encrypt("会话"))).text
        : await first.encrypt("会话").then(() => "stored", () => "refused");
      console.log(JSON.stringify({ available, text }));`;
    const env = { ...process.env, HOME: home, XDG_DATA_HOME: home, XDG_RUNTIME_DIR: home };
    const result = (command: string, args: string[], extra: Record<string, string> = {}) => {
      const run = spawnSync(command, args, {
        cwd: root,
        env: { ...env, ...extra },
        encoding: "utf8",
        timeout: 30000,
      });
      return JSON.parse(run.stdout.trim().split("\n").at(-1) || "null");
    };
    const unlock = `echo -n pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$0" --import tsx --input-type=module -e "$1"`;
    try {
      assert.deepEqual(result("dbus-run-session", ["--", "sh", "-c", unlock, process.execPath, probe]), {
        available: true,
        text: "会话",
      });
      const noBus = { DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, "no-bus")}` };
      assert.deepEqual(
        result(process.execPath, ["--import", "tsx", "--input-type=module", "-e", probe], noBus),
        {
          available: false,
          text: "refused",
        },
      );
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});
