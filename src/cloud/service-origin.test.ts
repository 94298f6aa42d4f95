import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DomainError } from "../domain/index.ts";
import { checkOrigin, DEFAULT_ORIGIN } from "./service-origin.ts";

const INVALID = "同步服务地址无效：请填写完整的 HTTPS 地址，只含主机名和端口";
const PLAIN = "同步服务须使用 HTTPS；不加密的 HTTP 只能用于本机上的服务";

describe("the sync service address the settings take", () => {
  it("keeps an origin as requests use it, and sends plain HTTP only to this computer", () => {
    const cases: [string, string, string][] = [
      ["empty: the built-in service", "  ", DEFAULT_ORIGIN],
      ["HTTPS with a port", "https://sync.example.org:8443", "https://sync.example.org:8443"],
      [
        "upper case, default port, trailing slash",
        " HTTPS://Sync.Example.ORG:443/ ",
        "https://sync.example.org",
      ],
      ["a local service by name", "http://LOCALHOST:8787", "http://localhost:8787"],
      ["a local service by address", "http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
      ["an IDN host", "https://同步.example", "https://xn--dqr465c.example"],
    ];
    for (const [label, typed, origin] of cases) assert.equal(checkOrigin(typed), origin, label);
  });

  it("refuses anything that is not a bare origin, and plain HTTP over a network", () => {
    const cases: [string, string, string][] = [
      ["a LAN address over HTTP", "http://192.168.1.20:8787", PLAIN],
      ["IPv6 loopback over HTTP (not counted as this computer)", "http://[::1]:8787", PLAIN],
      ["a name that only begins like loopback", "http://127.0.0.1.evil.example", PLAIN],
      ["localhost as a subdomain", "http://localhost.evil.example", PLAIN],
      ["a path", "https://sync.example.org/v3", INVALID],
      ["a query", "https://sync.example.org/?next=x", INVALID],
      ["a fragment", "https://sync.example.org/#a", INVALID],
      ["credentials", "https://user:pw@sync.example.org", INVALID],
      ["another scheme", "ftp://sync.example.org", INVALID],
      ["a script address", "javascript:alert(1)", INVALID],
      ["a file address", "file:///etc/passwd", INVALID],
      ["no scheme", "sync.example.org", INVALID],
      ["a scheme alone", "https://", INVALID],
    ];
    for (const [label, typed, message] of cases)
      assert.throws(
        () => checkOrigin(typed),
        (error: unknown) => error instanceof DomainError && error.message === message,
        label,
      );
  });
});
