/**
 * Sessions: a fresh token that only the reply ever carries (the storage keeps its digest), and
 * an expiry that slides with use: a session ends 30 days after its last use, and in any case one
 * year after sign-in, so a token that leaked once cannot be kept alive for ever by using it.
 * A use moves the expiry on at most once a minute, so a syncing device costs no write per request.
 */
import { LIMITS } from "../http/limits.ts";
import { digest, newToken } from "../storage/secrets.ts";
import type { FoundSession, NewSession } from "../storage/storage.ts";

export interface SessionReply {
  token: string;
  userId: string;
  expiresAt: number;
  username: string;
}

const TOUCH_MS = 60_000;

/** The expiry of a session signed in at `createdAt` and last used at `now`. */
function slidingExpiry(createdAt: number, now: number): number {
  return Math.min(now + LIMITS.sessionIdleMs, createdAt + LIMITS.sessionMaxMs);
}

/** The new expiry to record for this use, or undefined when the last record is recent enough. */
export function renewal(session: FoundSession, now: number): number | undefined {
  return now - session.lastUsedAt >= TOUCH_MS ? slidingExpiry(session.createdAt, now) : undefined;
}

export function mintSession(
  user: { id: string; username: string },
  device: string,
  now: number,
): { stored: NewSession; reply: SessionReply } {
  const token = newToken();
  const expiresAt = slidingExpiry(now, now);
  return {
    stored: { tokenHash: digest(token), userId: user.id, device, createdAt: now, expiresAt },
    reply: { token, userId: user.id, expiresAt, username: user.username },
  };
}
