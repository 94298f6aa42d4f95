/**
 * Counting limits on failures (wrong passwords, wrong device codes). The attempt is recorded
 * before the work it guards and withdrawn when it succeeds, so requests running at the same time
 * count against each other and no burst of parallel guesses gets past the limit.
 */

import { ServiceError } from "../http/service-error.ts";
import type { ServiceContext } from "../service-context.ts";

export interface Limit {
  kind: string;
  subject: string;
  max: number;
  windowMs: number;
  detail: string;
}

export interface Attempt {
  /** The guarded work succeeded: it does not count as a failure. */
  withdraw(): Promise<void>;
}

/** Records one attempt under every limit, or raises 429 (recording nothing) when one is used up. */
export async function beginAttempt(context: ServiceContext, limits: readonly Limit[]): Promise<Attempt> {
  const { storage } = context;
  const now = context.now();
  const ids: string[] = [];
  const withdraw = async () => {
    for (const id of ids.splice(0)) await storage.attempts.removeAttempt(id);
  };
  for (const limit of limits) {
    const { id, count } = await storage.attempts.addAttempt(
      limit.kind,
      limit.subject,
      now,
      now - limit.windowMs,
    );
    ids.push(id);
    if (count > limit.max) {
      await withdraw();
      throw new ServiceError(429, limit.detail);
    }
  }
  return { withdraw };
}
