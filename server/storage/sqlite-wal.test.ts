import assert from "node:assert/strict";
import { statSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import BetterSqlite3 from "better-sqlite3";
import { empty } from "../../src/domain/index.ts";
import { PASSWORD, register } from "../testing/accounts.ts";
import { householdDocument } from "../testing/documents.ts";
import { startService } from "../testing/service-fixture.ts";
import { SQLITE_FILE } from "./sqlite-database.ts";

const MB = 1024 * 1024;

test("SQLite's write-ahead log does not keep its high-water mark after large syncs", async () => {
  const service = await startService("sqlite");
  const file = join(service.files, SQLITE_FILE);
  // A second connection in a long read, as another worker's request would be: while it reads,
  // no checkpoint can reach the end of the log, so the syncs below grow it.
  const reader = new BetterSqlite3(file, { readonly: true });
  try {
    const wal = () => statSync(`${file}-wal`).size;
    const tokens = [];
    for (let i = 0; i < 10; i++) tokens.push((await register(service, `大户${i}`)).token);
    reader.exec("BEGIN");
    reader.prepare("SELECT COUNT(*) FROM users").get();
    const state = householdDocument();
    for (const token of tokens)
      assert.equal((await service.post("/v3/sync", { base: empty(), state }, token)).status, 200);
    const grown = wal();
    assert.ok(grown > 12 * MB, `the log grew while the read lasted (${grown} bytes)`);
    reader.exec("COMMIT");
    for (let i = 0; i < 2; i++) {
      const signIn = { username: "大户0", password: PASSWORD, registrationCode: "", device: `d${i}` };
      assert.equal((await service.post("/v1/auth/login", signIn)).status, 200);
    }
    assert.ok(wal() <= 4 * MB, `the next writes cut it back (${wal()} bytes)`);
    await service.storage.sweep(Date.now(), 0);
    assert.equal(wal(), 0, "the sweep empties it");
  } finally {
    reader.close();
    await service.close();
  }
});
