/**
 * Failed sign-ins slow down whoever fails, not the account's owner. Failures count per user name
 * and address: the first few in a window cost nothing, and each one after makes the next attempt
 * from that address wait twice as long (limits.ts has the figures). Per user name alone a much
 * higher ceiling stops an attacker who spreads guesses over many addresses: past it, only
 * addresses that have not failed for that name get through, so the owner still signs in from
 * their own. Unknown and known names count alike, so the limits tell nobody which names exist.
 * An attempt is recorded before the password is checked, so parallel guesses count against each
 * other; a success withdraws it and forgets that address's failures.
 */
import { LIMITS } from "../http/limits.ts";
import { MESSAGES, signInWait } from "../http/messages.ts";
import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";

export interface SignInAttempt {
  succeeded(): Promise<void>;
}

const PAIR = "sign-in";
const NAME = "sign-in-name";

/** How long after the latest of `failures` earlier failures the next attempt must wait. */
export function signInDelay(failures: number): number {
  const { free, firstDelayMs, maxDelayMs } = LIMITS.failedSignIns;
  if (failures < free) return 0;
  return Math.min(firstDelayMs * 2 ** (failures - free), maxDelayMs);
}

export async function beginSignIn(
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
  if (named.count > max && earlier.length > 0) {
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
