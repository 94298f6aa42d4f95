/** Test shortcuts: an invitation and a registered account with its session. */
import { createInvite } from "../cli/admin-commands.ts";
import type { RunningService } from "./service-fixture.ts";

export const PASSWORD = "correct horse battery";

export interface TestAccount {
  username: string;
  userId: string;
  token: string;
}

export async function invite(service: RunningService, uses = 1): Promise<string> {
  return createInvite(service.storage, uses, Date.now());
}

export async function register(
  service: RunningService,
  username: string,
  password = PASSWORD,
): Promise<TestAccount> {
  const reply = await service.post("/v1/auth/register", {
    username,
    password,
    registrationCode: await invite(service),
    device: "macOS",
  });
  if (reply.status !== 200)
    throw new Error(`registration failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { username, userId: String(reply.body.userId), token: String(reply.body.token) };
}
