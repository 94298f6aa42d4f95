/*
 * Checks which address the service takes for a client behind proxies, by making a sign-in fail and
 * reading the subject stored for the attempt. Each case starts its own service with its own proxy
 * setting, so the first row found belongs to that request.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { startService } from "../testing/service-fixture.ts";
import type { TrustedProxies } from "./trusted-proxies.ts";

/**
 * The address a failed sign-in is counted under, for a request from 127.0.0.1 (the nearest
 * proxy) that carries this X-Forwarded-For.
 */
async function countedAddress(trustProxy: TrustedProxies, forwarded: string): Promise<string> {
  const service = await startService("sqlite", { trustProxy });
  try {
    await fetch(`${service.origin}/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Forwarded-For": forwarded },
      body: JSON.stringify({ username: "someone", password: "guess", registrationCode: "", device: "d" }),
    });
    const rows = await service.storage.db.all<{ subject: string }>(
      "SELECT subject FROM attempts WHERE kind = 'sign-in'",
    );
    // The subject is a JSON array with the address second; with no row the result is undefined and
    // the comparison fails.
    return JSON.parse(rows[0]?.subject ?? "[]")[1];
  } finally {
    await service.close();
  }
}

test("the client address is the rightmost entry no trusted proxy wrote, whatever the client put first", async () => {
  const cases: [string, TrustedProxies, string, string][] = [
    ["no proxy trusted", false, "6.6.6.6, 203.0.113.9", "127.0.0.1"],
    ["one hop", 1, "6.6.6.6, 203.0.113.9", "203.0.113.9"],
    ["two hops", 2, "6.6.6.6, 203.0.113.9, 10.0.0.2", "203.0.113.9"],
    ["trusted range", ["127.0.0.0/8", "10.0.0.0/8"], "6.6.6.6, 203.0.113.9, 10.0.0.2", "203.0.113.9"],
    ["a forged entry inside the trusted range", ["127.0.0.1"], "10.0.0.7, 203.0.113.9", "203.0.113.9"],
    ["the peer is not a trusted proxy", ["10.0.0.0/8"], "6.6.6.6, 203.0.113.9", "127.0.0.1"],
  ];
  for (const [label, trust, forwarded, expected] of cases)
    assert.equal(await countedAddress(trust, forwarded), expected, label);
});
