import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { gate, mayServe, type RequestHead } from "./request-gate.ts";

const ORIGIN = "http://127.0.0.1:4100";
const SECRET = "s3cr3t-SECRET_0123456789abcdefghijklmnopqrstu";

function head(method: string, url: string, headers: RequestHead["headers"] = {}): RequestHead {
  return { method, url, headers: { host: "127.0.0.1:4100", ...headers } };
}

describe("request gate", () => {
  it("refuses requests that are not from our own host and origin", () => {
    const post = (headers: RequestHead["headers"]) => head("POST", `/${SECRET}/qelta/command`, headers);
    const cases: [string, RequestHead][] = [
      [
        "another Host name (DNS rebinding)",
        head("GET", `/${SECRET}/view/index.html`, { host: "evil.test:4100" }),
      ],
      [
        "localhost instead of the address",
        head("GET", `/${SECRET}/view/index.html`, { host: "localhost:4100" }),
      ],
      ["no Host at all", { method: "GET", url: `/${SECRET}/view/index.html`, headers: {} }],
      ["another origin", post({ origin: "http://127.0.0.1:4101" })],
      ["an origin of the null kind", post({ origin: "null" })],
      ["a POST without an Origin", post({})],
      ["a cross-site GET", head("GET", `/${SECRET}/view/index.html`, { "sec-fetch-site": "cross-site" })],
      [
        "a same-site GET from another port",
        head("GET", `/${SECRET}/view/index.html`, { "sec-fetch-site": "same-site" }),
      ],
      ["a cross-site POST with our origin spoofed", post({ origin: ORIGIN, "sec-fetch-site": "cross-site" })],
      ["a method other than GET and POST", head("PUT", `/${SECRET}/qelta/command`, { origin: ORIGIN })],
      ["a doubled Host header", head("GET", `/${SECRET}/view/index.html`, { host: ["127.0.0.1:4100", "x"] })],
    ];
    for (const [label, request] of cases) assert.deepEqual(gate(request, ORIGIN), { refuse: 403 }, label);
  });

  it("refuses paths that hide separators, climb out or name nothing", () => {
    const cases: [string, string, number][] = [
      ["a dot-dot segment", `/${SECRET}/view/../../etc/passwd`, 400],
      ["an encoded dot-dot", `/${SECRET}/view/%2e%2e/%2e%2e/etc/passwd`, 400],
      ["an encoded slash", `/${SECRET}/view/..%2f..%2fetc%2fpasswd`, 400],
      ["an encoded backslash", `/${SECRET}/view/..%5c..%5cwin.ini`, 400],
      ["a NUL byte", `/${SECRET}/view/index.html%00.png`, 400],
      ["a broken escape", `/${SECRET}/view/%E0%A4%A`, 400],
      ["a dot-file", `/${SECRET}/view/.env`, 400],
      ["an empty segment", `/${SECRET}//view/index.html`, 400],
      ["only a secret", `/${SECRET}`, 404],
      ["the root", "/", 400],
      ["an unknown channel action", `/${SECRET}/qelta/shutdown`, 404],
    ];
    for (const [label, url, status] of cases)
      assert.deepEqual(gate(head("GET", url), ORIGIN), { refuse: status }, label);
  });

  it("routes a one-time launch address for GET only, with nothing after the ticket", () => {
    assert.deepEqual(gate(head("GET", "/launch/t1", { "sec-fetch-site": "none" }), ORIGIN), { launch: "t1" });
    assert.deepEqual(
      gate(head("GET", "/launch/t1", { "sec-fetch-site": "cross-site" }), ORIGIN),
      { launch: "t1" },
      "opened from the browser's start-up file",
    );
    assert.deepEqual(gate(head("GET", "/launch/t1", { host: "localhost:1" }), ORIGIN), { refuse: 403 });
    assert.deepEqual(gate(head("POST", "/launch/t1", { origin: ORIGIN }), ORIGIN), { refuse: 405 });
    assert.deepEqual(gate(head("GET", "/launch/t1/view/index.html"), ORIGIN), { refuse: 404 });
    assert.deepEqual(gate(head("GET", "/launch/t1", { origin: "http://evil.example" }), ORIGIN), {
      refuse: 403,
    });
  });

  it("routes files and channel actions, each action under its one method", () => {
    assert.deepEqual(
      gate(head("GET", `/${SECRET}/view/index.html?x=1`, { "sec-fetch-site": "none" }), ORIGIN),
      {
        secret: SECRET,
        file: ["view", "index.html"],
      },
    );
    assert.deepEqual(
      gate(head("GET", `/${SECRET}/qelta/events`, { "sec-fetch-site": "same-origin" }), ORIGIN),
      {
        secret: SECRET,
        action: "events",
        rest: [],
      },
    );
    const command = head("POST", `/${SECRET}/qelta/command`, {
      origin: ORIGIN,
      "sec-fetch-site": "same-origin",
    });
    assert.deepEqual(gate(command, ORIGIN), { secret: SECRET, action: "command", rest: [] });
    assert.deepEqual(gate(head("GET", `/${SECRET}/qelta/command`), ORIGIN), { refuse: 405 });
    assert.deepEqual(gate(head("POST", `/${SECRET}/view/index.html`, { origin: ORIGIN }), ORIGIN), {
      refuse: 405,
    });
  });

  it("serves a window its own page folder and the shared ones, never the other page's", () => {
    const cases: [string, Parameters<typeof mayServe>, boolean][] = [
      ["main page's shell", ["main", ["view", "index.html"]], true],
      ["shared tones", ["alarm", ["assets", "tones", "alarm.wav"]], true],
      ["the host's script", ["alarm", ["host", "qelta-host.js"]], true],
      ["alarm secret loading the main page", ["alarm", ["view", "index.html"]], false],
      ["main secret loading the alarm page", ["main", ["alarm", "index.html"]], false],
      ["a file at the top", ["main", ["index.html"]], false],
    ];
    for (const [label, [page, file], expected] of cases) assert.equal(mayServe(page, file), expected, label);
  });
});
