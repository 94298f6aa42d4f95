import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { connectionOwner, ownerInTables, rowMatcher, scanTable } from "./peer-owner.ts";

const HEADER =
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";
const row = (local: string, remote: string, uid: number) =>
  `   0: ${local} ${remote} 01 00000000:00000000 00:00000000 00000000 ${uid} 0 1 1 0 20 4 30 10 -1`;
const V6_HEADER = "  sl  local_address                         remote_address                        st ...";
// 127.0.0.1:50000 → 127.0.0.1:8080, as a little-endian kernel writes it.
const PEER = "0100007F:C350";
const SERVER = "0100007F:1F90";
const MAPPED_PEER = "0000000000000000FFFF00000100007F:C350";
const MAPPED_SERVER = "0000000000000000FFFF00000100007F:1F90";
const peer = { address: "127.0.0.1", port: 50000 };
const local = { address: "127.0.0.1", port: 8080 };

describe("the owner of a loopback peer", () => {
  const cases: [string, string[], number | null][] = [
    [
      "the peer's own row, not the server's row of the same connection",
      [[HEADER, row(SERVER, PEER, 0), row(PEER, SERVER, 1000)].join("\n")],
      1000,
    ],
    [
      "an IPv4-mapped row of the IPv6 table",
      [HEADER, [V6_HEADER, row(MAPPED_PEER, MAPPED_SERVER, 65534)].join("\n")],
      65534,
    ],
    [
      "another connection from the same port to another server",
      [[HEADER, row(PEER, "0100007F:0050", 1000)].join("\n")],
      null,
    ],
    ["a peer on another loopback address", [[HEADER, row("0200007F:C350", SERVER, 1000)].join("\n")], null],
    ["no table at all (no /proc)", ["", ""], null],
    ["garbage", ["junk\n   0: zz:yy qq:rr 01 x x x x nope"], null],
  ];
  for (const [label, tables, expected] of cases)
    it(label, () => assert.equal(ownerInTables(tables, peer, local, true), expected));

  it("reads a big-endian kernel's words", () => {
    const table = [HEADER, row("7F000001:C350", "7F000001:1F90", 7)].join("\n");
    assert.equal(ownerInTables([table], peer, local, false), 7);
  });

  it("reads a table file in pieces, a row cut between two reads included", () => {
    const folder = mkdtempSync(join(tmpdir(), "qelta-peer-"));
    try {
      const file = join(folder, "tcp");
      const others = Array.from({ length: 40 }, (_, i) => row(SERVER, PEER, 100 + i));
      writeFileSync(file, [HEADER, ...others, row(PEER, SERVER, 1000), ""].join("\n"));
      const match = rowMatcher(peer, local, true);
      for (const chunk of [7, 64, 151, 4096])
        assert.equal(scanTable(file, match, chunk), 1000, `chunk ${chunk}`);
      writeFileSync(file, [HEADER, ...others].join("\n"));
      assert.equal(scanTable(file, match, 64), null);
      assert.equal(scanTable(join(folder, "missing"), match), null);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("finds the real owner of a real connection", {
    skip: process.platform !== "linux" && "Linux only",
  }, async () => {
    const accepted = new Promise<Socket>((resolve) => {
      const server = createServer((socket) => {
        resolve(socket);
        server.close();
      });
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        if (typeof address === "object" && address) connect(address.port, "127.0.0.1").on("error", () => {});
      });
    });
    const socket = await accepted;
    try {
      assert.equal(connectionOwner(socket), process.getuid?.());
    } finally {
      socket.destroy();
    }
  });
});
