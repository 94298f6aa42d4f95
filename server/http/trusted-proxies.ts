/**
 * What `--trust-proxy` may say: how many proxies stand in front of the service (a hop count), or
 * the addresses and ranges of the proxies themselves. Either way the client's address is the
 * rightmost X-Forwarded-For entry that no trusted proxy wrote, never the leftmost, which the
 * client chooses.
 */
import { isIP } from "node:net";

/** false: no proxy; a number: that many hops; a list: the trusted addresses and CIDR ranges. */
export type TrustedProxies = false | number | string[];

const MAX_HOPS = 16;

function isRange(entry: string): boolean {
  const [address = "", bits, ...more] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || more.length > 0) return false;
  if (bits === undefined) return true;
  const max = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/** The parsed option, or undefined when it is neither a hop count nor a list of addresses. */
export function parseTrustedProxies(text: string): TrustedProxies | undefined {
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return hops >= 1 && hops <= MAX_HOPS ? hops : undefined;
  }
  const entries = text.split(",").map((entry) => entry.trim());
  return entries.length > 0 && entries.every(isRange) ? entries : undefined;
}

/**
 * The start-up warning for a hop count on a listen address that others can reach: a hop count
 * takes the nearest X-Forwarded-For entries on trust, so a client that connects directly names its
 * own address and escapes every per-address limit.
 */
export function proxyWarning(host: string, trusted: TrustedProxies): string | undefined {
  if (typeof trusted !== "number" || isLoopback(host)) return undefined;
  return `warning: --trust-proxy ${trusted} with the service listening on ${host}: it must be reachable only through that proxy, or a client can write any address into X-Forwarded-For and escape the per-address limits`;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
