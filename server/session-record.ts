/**
 * New sessions: a fresh token that only the reply ever carries (the storage keeps its digest),
 * valid for 30 days, and the record the desktop checks and stores.
 */
import { LIMITS } from "./limits.ts";
import { digest, newToken } from "./secrets.ts";
import type { NewSession } from "./storage.ts";

export interface SessionReply {
  token: string;
  userId: string;
  expiresAt: number;
  username: string;
}

export function mintSession(
  user: { id: string; username: string },
  device: string,
  now: number,
): { stored: NewSession; reply: SessionReply } {
  const token = newToken();
  const expiresAt = now + LIMITS.sessionMs;
  return {
    stored: { tokenHash: digest(token), userId: user.id, device, createdAt: now, expiresAt },
    reply: { token, userId: user.id, expiresAt, username: user.username },
  };
}
