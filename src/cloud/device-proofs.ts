/**
 * The proofs that this computer signed in to an account before, one per user name, kept in
 * "device.bin" encrypted by the secure string storage beside the session file. A password sign-in
 * sends the name's proof, and the service then judges it by this computer's own failures, so
 * strangers guessing at the name never lock its owner out here. The file outlives sign-out (that
 * is when it is needed); a proof lets nobody in without the password. Any failure to read or keep
 * it costs only that protection, never the sign-in, so it is passed over without a message.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { isRecord } from "../domain/index.ts";
import type { SecretStore } from "../protocol/index.ts";
import { atomic } from "../store/index.ts";
import { member } from "./reply-member.ts";

const PROOFS_FILE = "device.bin";
/** Accounts remembered at most; the ones signed in to longest ago give way. */
const KEPT = 8;
const PROOF = /^\w{16,128}$/;

export class DeviceProofs {
  constructor(
    private readonly folder: string,
    private readonly secure: SecretStore,
  ) {}

  file(): string {
    return join(this.folder, PROOFS_FILE);
  }

  /** The proof kept for `username`, "" when there is none or it can't be read. */
  async held(username: string): Promise<string> {
    const proof = (await this.#read())[username];
    return typeof proof === "string" && PROOF.test(proof) ? proof : "";
  }

  /** Keeps the `deviceProof` of a sign-in reply for `username`, if it holds one. */
  async keep(username: string, reply: unknown): Promise<void> {
    const proof = member(reply, "deviceProof");
    if (typeof proof !== "string" || !PROOF.test(proof)) return;
    try {
      const { [username]: _, ...others } = await this.#read();
      const kept = Object.fromEntries([...Object.entries(others).slice(-(KEPT - 1)), [username, proof]]);
      atomic(this.file(), await this.secure.encrypt(JSON.stringify(kept)));
    } catch {
      // Without the file the next sign-in is judged like any other client's, nothing worse.
    }
  }

  async #read(): Promise<Record<string, unknown>> {
    try {
      if (!existsSync(this.file())) return {};
      const { text } = await this.secure.decrypt(readFileSync(this.file()));
      const proofs: unknown = JSON.parse(text);
      return isRecord(proofs) ? proofs : {};
    } catch {
      return {};
    }
  }
}
