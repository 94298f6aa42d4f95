/*
 * Checks the warning about trusting a hop count at two levels: the function alone over a table of
 * listen addresses, then a real service process whose error output must carry the line.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { startServiceProcess } from "../testing/service-process.ts";
import { proxyWarning, type TrustedProxies } from "./trusted-proxies.ts";

test("a hop count is warned about only where the service listens beyond loopback", () => {
  const cases: [string, string, TrustedProxies, boolean][] = [
    ["hops on every address", "0.0.0.0", 1, true],
    ["hops on a LAN address", "192.168.1.20", 2, true],
    ["hops on every IPv6 address", "::", 1, true],
    ["hops on loopback", "127.0.0.1", 1, false],
    ["hops on IPv6 loopback", "::1", 1, false],
    ["hops on localhost", "localhost", 1, false],
    ["proxy addresses on every address", "0.0.0.0", ["10.0.0.0/8"], false],
    ["no proxy", "0.0.0.0", false, false],
  ];
  // Only the presence of a warning is compared here; its wording is left to the process test
  // below.
  for (const [label, host, trusted, warned] of cases)
    assert.equal(proxyWarning(host, trusted) !== undefined, warned, label);
});

test("`serve --trust-proxy 1` on 0.0.0.0 prints the warning line at start-up", async () => {
  const data = mkdtempSync(join(tmpdir(), "qelta-proxy-"));
  const service = await startServiceProcess([
    "--host",
    "0.0.0.0",
    "--trust-proxy",
    "1",
    "--workers",
    "1",
    "--data",
    data,
  ]);
  try {
    // The `m` flag lets the warning start any line, so other error output before it does no harm.
    assert.match(
      service.errors(),
      /^warning: --trust-proxy 1 with the service listening on 0\.0\.0\.0: it must be reachable only through that proxy/m,
    );
  } finally {
    // The process has to end before its data directory is removed, as it keeps its database there.
    await service.stop();
    rmSync(data, { recursive: true, force: true });
  }
});
