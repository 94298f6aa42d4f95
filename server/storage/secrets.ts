/**
 * Every secret and identifier the service mints. Tokens and proofs carry 256 bits from the
 * system's cryptographic source and are stored only as their SHA-256 digest, so a copy of the
 * database lets nobody act as a user or a waiting computer.
 */
import { createHash, randomBytes, randomInt } from "node:crypto";

/** 64 lowercase hex digits: a word character, then only word characters, as the desktop requires. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** The form in which tokens and proofs are stored and looked up. */
export function digest(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** 32 lowercase hex digits: user ids and device request ids. */
export function newId(): string {
  return randomBytes(16).toString("hex");
}

/**
 * The secret of a calendar feed's address: 128 bits as 32 lowercase hex digits. A calendar app
 * holds it in the address it polls, so it can never be a session; only its digest is stored.
 */
export function newFeedSecret(): string {
  return randomBytes(16).toString("hex");
}

/** Eight decimal digits, each of the 10^8 values equally likely. */
export function newDeviceCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, "0");
}

const INVITE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Four groups of four characters that are hard to misread (80 bits). */
export function newInviteCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = "";
    for (let i = 0; i < 4; i++) group += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join("-");
}
