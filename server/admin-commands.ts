/** The operator's commands over the storage: invitation codes and approving a device code. */
import { normaliseCode } from "./normalise-code.ts";
import { newInviteCode } from "./secrets.ts";
import type { Invite, Storage } from "./storage.ts";

export class AdminError extends Error {
  override name = "AdminError";
}

export async function createInvite(storage: Storage, uses: number, now: number): Promise<string> {
  const code = newInviteCode();
  await storage.createInvite(code, uses, now);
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
  const user = await storage.findUser(username);
  if (!user) throw new AdminError(`用户不存在：${username}`);
  const code = normaliseCode(typed);
  const device = code && (await storage.decideDeviceCode(code, user.id, "approved", now));
  if (!device) throw new AdminError("登录码无效或已过期");
  return device;
}
