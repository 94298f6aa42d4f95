import assert from "node:assert/strict";
import { test } from "node:test";
import { parseCommand, UsageError } from "./cli-args.ts";

test("command lines parse to their commands", () => {
  const cases: [string, string[], object][] = [
    [
      "serve with defaults",
      ["serve"],
      { name: "serve", host: "127.0.0.1", port: 8787, workers: 1, trustProxy: false, target: {} },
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
      ],
      {
        name: "serve",
        host: "0.0.0.0",
        port: 0,
        workers: 4,
        trustProxy: true,
        target: { database: "postgres://db/sync" },
      },
    ],
    [
      "invite with uses",
      ["invite", "create", "--uses", "5", "--data", "/d"],
      { name: "invite create", uses: 5, target: { data: "/d" } },
    ],
    ["invite list", ["invite", "list"], { name: "invite list", target: {} }],
    [
      "device approval",
      ["device", "approve", "1234 5678", "--user", "小林"],
      { name: "device approve", code: "1234 5678", user: "小林", target: {} },
    ],
  ];
  for (const [label, args, expected] of cases) assert.deepEqual(parseCommand(args), expected, label);
});

test("bad command lines are usage errors", () => {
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
  ];
  for (const [label, args] of cases) assert.throws(() => parseCommand(args), UsageError, label);
});
