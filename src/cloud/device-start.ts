/** The check of a device-code start reply: only a well-formed code is ever shown or polled for. */
import { DomainError, isRecord } from "../domain/index.ts";
import type { DeviceStart } from "../protocol/index.ts";
import { MESSAGES } from "./messages.ts";

const CODE = /^[0-9]{8}$/;

/** The four members of a valid start reply; raises "登录码无效，请重新获取" for anything else. */
export function checkStart(value: unknown): DeviceStart {
  if (!isRecord(value)) throw new DomainError(MESSAGES.codeInvalid);
  const { code, proof, id, expiresIn } = value;
  if (typeof code !== "string" || !CODE.test(code) || typeof proof !== "string" || typeof id !== "string")
    throw new DomainError(MESSAGES.codeInvalid);
  if (expiresIn !== 300) throw new DomainError(MESSAGES.codeInvalid);
  return { code, proof, id, expiresIn };
}
