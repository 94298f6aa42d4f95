/** The operator's commands over the storage: invitation codes, approving a device code, sessions. */
import { normaliseCode } from "../auth/normalise-code.ts";
import { newInviteCode } from "../storage/secrets.ts";
import type { Invite, Storage } from "../storage/storage.ts";

export class AdminError extends Error {
  override name = "AdminError";
}

export async function createInvite(storage: Storage, uses: number, now: number): Promise<string> {
  const code = newInviteCode();
  await storage.accounts.createInvite(code, uses, now);
  return code;
}

export function describeInvites(invites: readonly Invite[]): string[] {
  return invites.map(
    (i) => `${i.code}  剩余 ${i.usesLeft}/${i.usesTotal} 次  创建于 ${new Date(i.createdAt).toISOString()}`,
  );
}

/** Approves a live device code for the named account; answers the computer's name. */
export async function approveDevice(
  storage: Storage,
  typed: string,
  username: string,
  now: number,
): Promise<string> {
  const userId = await accountOf(storage, username);
  const code = normaliseCode(typed);
  const device = code && (await storage.deviceCodes.decideDeviceCode(code, userId, "approved", now));
  if (!device) throw new AdminError("登录码无效或已过期");
  return device;
}

async function accountOf(storage: Storage, username: string): Promise<string> {
  const user = await storage.accounts.findUser(username);
  if (!user) throw new AdminError(`用户不存在：${username}`);
  return user.id;
}

const when = (ms: number) => new Date(ms).toISOString();

/** One line per live session: id, device, last use, sign-in, expiry. */
export async function describeSessions(storage: Storage, username: string, now: number): Promise<string[]> {
  const sessions = await storage.sessions.listSessions(await accountOf(storage, username), now);
  if (sessions.length === 0) return [`${username} 没有有效的登录`];
  return sessions.map(
    (s) =>
      `${s.id}  ${s.device}  最近使用 ${when(s.lastUsedAt)}  登录于 ${when(s.createdAt)}  到期 ${when(s.expiresAt)}`,
  );
}

/** Ends one session of the account, or all; answers how many ended. */
export async function revokeSessions(
  storage: Storage,
  username: string,
  scope: { id: string } | { all: true },
  now: number,
): Promise<number> {
  const ended = await storage.sessions.revokeSessions(await accountOf(storage, username), scope, now);
  if (ended === 0 && "id" in scope) throw new AdminError(`没有这个有效的登录：${scope.id}`);
  return ended;
}
