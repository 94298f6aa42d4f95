/*
 * Pins the text under which an address is counted, from table cases and two comparisons at the
 * edge of a /64.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { clientKey } from "./client-key.ts";

test("IPv6 clients count by their /64, IPv4-mapped ones as the IPv4 address", () => {
  // Prefix zeros are written out and leading zeros dropped, so one /64 has a single spelling. In
  // hex groups, cb00:7109 reads as cb=203, 00=0, 71=113, 09=9.
  const cases: [string, string, string][] = [
    ["IPv4", "203.0.113.9", "203.0.113.9"],
    ["IPv4-mapped, dotted", "::ffff:203.0.113.9", "203.0.113.9"],
    ["IPv4-mapped, upper case", "::FFFF:203.0.113.9", "203.0.113.9"],
    ["IPv4-mapped, in hex groups", "::ffff:cb00:7109", "203.0.113.9"],
    ["IPv6, full", "2001:0db8:0001:0002:0003:0004:0005:0006", "2001:db8:1:2::/64"],
    ["IPv6, compressed tail", "2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["IPv6, compressed inside the prefix", "2001:db8::1:2:3:4", "2001:db8:0:0::/64"],
    ["IPv6, zone id", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["NAT64 is not mapped", "64:ff9b::203.0.113.9", "64:ff9b:0:0::/64"],
    ["not an address", "unknown", "unknown"],
  ];
  for (const [label, address, key] of cases) assert.equal(clientKey(address), key, label);
  // These differ only after the fourth group; the next pair differs in it.
  assert.equal(clientKey("2001:db8:1:2:ffff::1"), clientKey("2001:db8:1:2::abcd"), "one /64");
  assert.notEqual(clientKey("2001:db8:1:2::1"), clientKey("2001:db8:1:3::1"), "the next /64");
});
