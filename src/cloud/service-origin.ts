/**
 * Which sync service addresses the app talks to: HTTPS anywhere, plain HTTP only to this computer.
 * A plain connection over any network can be read and changed by whoever is on the way, and the
 * sign-in's password and session token and the whole task document travel in it; a service on the
 * same computer is reached without a network. The setting takes an origin only (scheme, host, port).
 */
import { DomainError } from "../domain/index.ts";

export const DEFAULT_ORIGIN = "https://sync.qelta.app";

const INVALID = "同步服务地址无效：请填写完整的 HTTPS 地址，只含主机名和端口";
const PLAIN = "同步服务须使用 HTTPS；不加密的 HTTP 只能用于本机上的服务";

/** https anywhere; http only to this computer by name or IPv4 loopback (URL parsing lower-cases both). */
export function reachable(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const { protocol, hostname } = new URL(address);
  return (
    protocol === "https:" || (protocol === "http:" && (hostname === "127.0.0.1" || hostname === "localhost"))
  );
}

/**
 * The origin a user typed, as requests will use it (lower case, no default port, no trailing slash);
 * an empty text is the built-in service. Raises one message for anything else.
 */
export function checkOrigin(typed: string): string {
  const text = typed.trim();
  if (text === "") return DEFAULT_ORIGIN;
  if (!URL.canParse(text)) throw new DomainError(INVALID);
  const url = new URL(text);
  const bare = url.pathname === "/" && url.search === "" && url.hash === "";
  if (!["https:", "http:"].includes(url.protocol) || !bare || url.username || url.password || !url.hostname)
    throw new DomainError(INVALID);
  if (!reachable(url.origin)) throw new DomainError(PLAIN);
  return url.origin;
}
