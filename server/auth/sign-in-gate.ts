/**
 * Failed sign-ins slow down whoever fails, never the account's owner on a device that signed in
 * before. A sign-in that presents a device proof of the account (device-proof.ts) is judged by
 * that proof's own failures alone: the owner keeps signing in however many strangers guess at the
 * name. Everyone else meets two limits: per user name and address, the first few failures in a
 * window cost nothing and each one after makes the next attempt from that address wait twice as
 * long; per user name, all addresses together get a small number of failures a day, after which
 * they are all refused until the window moves on. An attacker with any number of addresses thus
 * gets that many guesses per name and day (limits.ts has the figures). Unknown and known names
 * count alike, so the limits tell nobody which names exist. An attempt is recorded before the
 * password is checked, so parallel guesses count against each other; a success withdraws it and
 * forgets the failures of that address, or of that proof.
 */
import { LIMITS } from "../http/limits.ts";
import { MESSAGES, signInWait } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";
import { digest } from "../storage/secrets.ts";

export interface SignInAttempt {
  /** The presented proof this attempt was judged by, if one was. */
  proof?: string;
  succeeded(): Promise<void>;
}

const PAIR = "sign-in";
const NAME = "sign-in-name";
const PROOF = "sign-in-proof";

/** How long after the latest of `failures` earlier failures the next attempt must wait. */
function signInDelay(failures: number): number {
  const { free, firstDelayMs, maxDelayMs } = LIMITS.failedSignIns;
  if (failures < free) return 0;
  return Math.min(firstDelayMs * 2 ** (failures - free), maxDelayMs);
}

/**
 * The attempt of a device that presents a live proof of this name's account with failures to
 * spare; none when it presents none (a used-up proof is judged like any other client).
 */
async function provenAttempt(
  context: ServiceContext,
  username: string,
  proofs: readonly string[],
): Promise<SignInAttempt | undefined> {
  const { storage } = context;
  const now = context.now();
  const { max, windowMs } = LIMITS.failedSignInsPerProof;
  for (const proof of proofs) {
    const proofHash = digest(proof);
    if ((await storage.deviceProofs.proofOwner(proofHash, now)) !== username) continue;
    const own = await storage.attempts.addAttempt(PROOF, proofHash, now, now - windowMs);
    if (own.count > max) {
      await storage.attempts.removeAttempt(own.id);
      return undefined;
    }
    return { proof, succeeded: () => storage.attempts.clearAttempts(PROOF, proofHash) };
  }
  return undefined;
}

/** The attempt of a client without a proof: per name and address, then per name. */
async function openAttempt(
  context: ServiceContext,
  username: string,
  address: string,
): Promise<SignInAttempt> {
  const { storage } = context;
  const now = context.now();
  const pair = JSON.stringify([username, address]);
  const since = now - LIMITS.failedSignIns.windowMs;
  const own = await storage.attempts.addAttempt(PAIR, pair, now, since);
  const earlier = await storage.attempts.attemptTimes(PAIR, pair, since, own.id);
  const last = earlier.at(-1) ?? 0;
  const wait = last + signInDelay(earlier.length) - now;
  if (wait > 0) {
    await storage.attempts.removeAttempt(own.id);
    throw new ServiceError(429, signInWait(wait));
  }
  const { max, windowMs } = LIMITS.failedSignInsPerName;
  const named = await storage.attempts.addAttempt(NAME, username, now, now - windowMs);
  if (named.count > max) {
    await storage.attempts.removeAttempt(own.id);
    await storage.attempts.removeAttempt(named.id);
    throw new ServiceError(429, MESSAGES.tooManySignIns);
  }
  return {
    async succeeded() {
      await storage.attempts.removeAttempt(named.id);
      await storage.attempts.clearAttempts(PAIR, pair);
    },
  };
}

/** `address` is the client's key (client-key.ts); `proofs` the device proofs it presents. */
export async function beginSignIn(
  context: ServiceContext,
  username: string,
  address: string,
  proofs: readonly string[],
): Promise<SignInAttempt> {
  return (await provenAttempt(context, username, proofs)) ?? openAttempt(context, username, address);
}
