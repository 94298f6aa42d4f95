/**
 * The subject a per-address limit counts a client under. An IPv4 client has its one address; an
 * IPv6 client is one customer per /64, since a single line usually gets a whole /64 and may use
 * any of its 2^64 addresses; an IPv4-mapped IPv6 address (a dual-stack socket's view of an IPv4
 * client) is the IPv4 address it carries.
 */
import { isIPv4, isIPv6 } from "node:net";

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail as the last two). */
function groups(address: string): number[] {
  const [head = "", tail] = address.split("::");
  const words = (part: string) => (part === "" ? [] : part.split(":"));
  const parts = tail === undefined ? words(head) : [...words(head), "", ...words(tail)];
  const last = parts.at(-1) ?? "";
  const numbers: (number | undefined)[] = [];
  for (const part of isIPv4(last) ? parts.slice(0, -1) : parts)
    numbers.push(part === "" ? undefined : Number.parseInt(part, 16));
  if (isIPv4(last)) {
    const [a = 0, b = 0, c = 0, d = 0] = last.split(".").map(Number);
    numbers.push(a * 256 + b, c * 256 + d);
  }
  const gap = 8 - numbers.filter((n) => n !== undefined).length;
  return numbers.flatMap((n) => (n === undefined ? Array<number>(gap).fill(0) : [n]));
}

export function clientKey(address: string): string {
  const bare = address.replace(/%.*$/, "");
  if (!isIPv6(bare)) return address;
  const g = groups(bare.toLowerCase());
  if (g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff) {
    const [high = 0, low = 0] = g.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join(".");
  }
  return `${g
    .slice(0, 4)
    .map((n) => n.toString(16))
    .join(":")}::/64`;
}
