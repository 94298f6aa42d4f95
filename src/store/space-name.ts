/**
 * Data space names and their files. A name is "guest" or "account_" followed by the 32 lowercase hex
 * digits of a user id; nothing else ever becomes part of a path, so a name cannot reach outside the folder.
 */
import { join } from "node:path";
import { DomainError } from "../domain/index.ts";

/** The space of local use, on this device only. */
export const GUEST = "guest";

/** The data space of the account `userId` (32 lowercase hex digits, or the name is refused on use). */
export function accountSpace(userId: string): string {
  return `account_${userId}`;
}

const SPACE_NAME = /^(?:guest|account_[0-9a-f]{32})$/;

/** The path of the space's file in `folder`; raises "数据空间无效" for any other name. */
export function spaceFile(folder: string, space: string): string {
  if (!SPACE_NAME.test(space)) throw new DomainError("数据空间无效");
  return join(folder, `${space}.json`);
}
