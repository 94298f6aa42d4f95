/*
 * Runs parseCommand over two tables of argument lists: one of command lines it must accept, with
 * the exact command each yields, and one of command lines it must refuse. Each test walks its
 * table in a loop and passes the row's label as the assertion message, so a failure names its row
 * and the rows after it do not run. Rows share no state, because parseCommand works from the array
 * alone and neither opens storage nor binds a port.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { DEFAULT_WORKERS, parseCommand, UsageError } from "./cli-args.ts";

test("command lines parse to their commands", () => {
  // Each row holds a label, the arguments after the program name and the whole expected command.
  // The default worker count depends on the machine's cores, so rows refer to the constant instead
  // of a number. Port 0 is the lowest value accepted, and the proxy list has a space after one
  // comma to show that entries come back trimmed.
  const cases: [string, string[], object][] = [
    [
      "serve with defaults",
      ["serve"],
      {
        name: "serve",
        host: "127.0.0.1",
        port: 8787,
        workers: DEFAULT_WORKERS,
        trustProxy: false,
        target: {},
      },
    ],
    [
      "serve on PostgreSQL",
      [
        "serve",
        "--host",
        "0.0.0.0",
        "--port",
        "0",
        "--workers",
        "4",
        "--database",
        "postgres://db/sync",
        "--trust-proxy",
        "2",
      ],
      {
        name: "serve",
        host: "0.0.0.0",
        port: 0,
        workers: 4,
        trustProxy: 2,
        target: { database: "postgres://db/sync" },
      },
    ],
    [
      "invite with uses",
      ["invite", "create", "--uses", "5", "--data", "/d"],
      { name: "invite create", uses: 5, target: { data: "/d" } },
    ],
    [
      "proxies by address",
      ["serve", "--trust-proxy=10.0.0.0/8, 192.168.1.1,::1,fd00::/8"],
      {
        name: "serve",
        host: "127.0.0.1",
        port: 8787,
        workers: DEFAULT_WORKERS,
        trustProxy: ["10.0.0.0/8", "192.168.1.1", "::1", "fd00::/8"],
        target: {},
      },
    ],
    [
      "feed addresses at a public origin",
      ["serve", "--public-origin", "https://sync.example.com"],
      {
        name: "serve",
        host: "127.0.0.1",
        port: 8787,
        workers: DEFAULT_WORKERS,
        trustProxy: false,
        publicOrigin: "https://sync.example.com",
        target: {},
      },
    ],
    ["invite list", ["invite", "list"], { name: "invite list", target: {} }],
    [
      "session list",
      ["session", "list", "--user", "小林", "--data", "/d"],
      { name: "session list", user: "小林", target: { data: "/d" } },
    ],
    [
      "one session revoked",
      ["session", "revoke", "0123456789abcdef", "--user", "小林"],
      { name: "session revoke", user: "小林", scope: { id: "0123456789abcdef" }, target: {} },
    ],
    [
      "every session revoked",
      ["session", "revoke", "--all", "--user", "小林"],
      { name: "session revoke", user: "小林", scope: { all: true }, target: {} },
    ],
    [
      "device approval",
      ["device", "approve", "1234 5678", "--user", "小林"],
      { name: "device approve", code: "1234 5678", user: "小林", target: {} },
    ],
  ];
  // The strict deepEqual tells a missing key from one set to undefined, so publicOrigin and the
  // fields of target must be left out entirely when their options are not given.
  for (const [label, args, expected] of cases) assert.deepEqual(parseCommand(args), expected, label);
});

test("bad command lines are usage errors", () => {
  // Several rows sit just past a limit: 17 hops where 16 is the most, /33 for IPv4, /129 for IPv6.
  // "80a" fails the digits check, while 70000 passes it and fails the range up to 65535. An id
  // together with --all matches neither revoke branch and ends at the final "unknown command".
  const cases: [string, string[]][] = [
    ["nothing", []],
    ["unknown command", ["start"]],
    ["unknown option", ["serve", "--verbose"]],
    ["missing value", ["serve", "--port"]],
    ["port out of range", ["serve", "--port", "70000"]],
    ["port not a number", ["serve", "--port", "80a"]],
    ["both storages", ["serve", "--data", "/d", "--database", "postgres://x/y"]],
    ["database not postgres", ["serve", "--database", "mysql://x/y"]],
    ["zero uses", ["invite", "create", "--uses", "0"]],
    ["zero workers", ["serve", "--workers", "0"]],
    ["option of another command", ["invite", "create", "--port", "1"]],
    ["approval without user", ["device", "approve", "12345678"]],
    ["approval without code", ["device", "approve", "--user", "x"]],
    ["trust-proxy without a value", ["serve", "--trust-proxy"]],
    ...["0", "17", "10.0.0.0/33", "10.0.0", "fd00::/129", "10.0.0.0/8,", "proxy.example"].map(
      (value): [string, string[]] => [`trust-proxy ${value}`, ["serve", "--trust-proxy", value]],
    ),
    ...[
      "sync.example.com",
      "ftp://sync.example.com",
      "https://sync.example.com/app",
      "https://u:p@x.example",
    ].map((value): [string, string[]] => [`public-origin ${value}`, ["serve", "--public-origin", value]]),
    ["public-origin elsewhere", ["invite", "list", "--public-origin", "https://x.example"]],
    ["flag given a value", ["session", "revoke", "--all=yes", "--user", "x"]],
    ["revoke of an id and all", ["session", "revoke", "abc", "--all", "--user", "x"]],
    ["revoke of nothing", ["session", "revoke", "--user", "x"]],
    ["session list without user", ["session", "list"]],
    ["--all elsewhere", ["session", "list", "--all", "--user", "x"]],
  ];
  // Passing the class matters: an error of another type, such as one from parseArgs that split did
  // not convert, fails the row too.
  for (const [label, args] of cases) assert.throws(() => parseCommand(args), UsageError, label);
});
