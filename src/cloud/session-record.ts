/**
 * The session record a sign-in yields, and its four rules. Only a record that passes them is ever
 * kept, written to the session file or used to name an account's data space.
 */
import { DomainError, isRecord } from "../domain/index.ts";
import type { SessionRecord } from "../protocol/index.ts";
import { MESSAGES } from "./messages.ts";

const TOKEN = /^\w[\w-]{20,510}$/;
const USER_ID = /^[0-9a-f]{32}$/;

/** Raises "登录凭据无效" unless `value` is a session record; further members are allowed. */
export function checkSession(value: unknown): asserts value is SessionRecord {
  if (!isRecord(value)) throw new DomainError(MESSAGES.sessionInvalid);
  const { token, userId, expiresAt, username } = value;
  const valid =
    typeof token === "string" &&
    TOKEN.test(token) &&
    typeof userId === "string" &&
    USER_ID.test(userId) &&
    Number.isSafeInteger(expiresAt) &&
    typeof username === "string";
  if (!valid) throw new DomainError(MESSAGES.sessionInvalid);
}
