/**
 * The message scrubber: every message a user sees passes through `safe`, which replaces web addresses
 * and dotted IPv4-like numbers (with their port) by "同步服务". Idempotent, and linear in the length of
 * the text: each pattern below is anchored on a fixed prefix and its repetitions are bounded or
 * followed by nothing that could make the engine retry them. Only our own failures (`DomainError`)
 * and plain texts carry a message for the user; any other error's text is the system's (an errno
 * name, a path, a stack's first line), so it gives way to the default message. `safe` itself never
 * throws, whatever it is handed.
 */
import { DomainError } from "../domain/index.ts";

const PLACEHOLDER = "同步服务";
const NO_MESSAGE = "操作未完成，请重试";

/** A web address runs from its scheme to the next white-space character (the `\s` set, written out). */
const WEB = /https?:\/\/[^\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*/g;

/**
 * Four dotted groups of one to three ASCII digits standing as a whole word, then an optional port that
 * is itself followed by a word boundary. Chinese text counts as a boundary, so the boundary is ASCII-only.
 */
const NETWORK = /(?<![A-Za-z0-9_])[0-9]{1,3}(?:\.[0-9]{1,3}){3}(?![A-Za-z0-9_])(?::[0-9]+(?![A-Za-z0-9_]))?/g;

/** The user's text of a thrown value: a text is its own message, our own failure its `message`. */
function messageOf(failure: unknown): string {
  if (typeof failure === "string") return failure;
  try {
    if (failure instanceof DomainError && typeof failure.message === "string") return failure.message;
  } catch {
    // a hostile object (a throwing getter or Proxy trap) has no message for anyone
  }
  return "";
}

/** The user-facing text of a failure (or of a plain text), with web and network addresses replaced. */
export function safe(failure: unknown): string {
  const message = messageOf(failure) || NO_MESSAGE;
  return message.replace(WEB, PLACEHOLDER).replace(NETWORK, PLACEHOLDER);
}
