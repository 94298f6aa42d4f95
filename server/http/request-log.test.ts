/*
 * Provokes three kinds of sync failure in turn and compares the service's collected log lines with
 * them: an unknown session, an invalid document and a database that cannot grow. The order
 * matters, since lines are matched by position and the page cap stays in force once set.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { register } from "../testing/accounts.ts";
import { taskDocument } from "../testing/documents.ts";
import { startService } from "../testing/service-fixture.ts";

test("a failure's log line names its code, and a full disk is logged as storage-full SQLITE_FULL without the body or token", async () => {
  const service = await startService("sqlite");
  try {
    const { token } = await register(service, "满盘");
    await service.post("/v3/sync", { base: {}, state: {} }, "x".repeat(40));
    await service.post("/v3/sync", { base: {}, state: { version: 2 } }, token);
    // The database may not grow past the pages it has: the next large write fails as on a full disk.
    await service.storage.db.run("PRAGMA max_page_count = 1");
    // SQLite never lowers the maximum below the current page count, so a cap of 1 freezes the file
    // at its present size. The document is made large so that it needs new pages.
    const full = await service.post(
      "/v3/sync",
      { base: taskDocument(0), state: taskDocument(400, "满") },
      token,
    );
    assert.deepEqual(
      [full.status, full.body.detail],
      [503, "同步服务的存储空间已满，本机修改已保留，请稍后重试"],
    );
    // The first line belongs to the registration, which succeeded.
    const lines = service.logs.slice(1);
    assert.match(lines[0] ?? "", /^POST \/v3\/sync 401 \d+\.\dms session-ended$/);
    assert.match(lines[1] ?? "", /^POST \/v3\/sync 400 \d+\.\dms invalid-document$/);
    assert.match(lines[2] ?? "", /^POST \/v3\/sync 503 \d+\.\dms storage-full SQLITE_FULL$/);
    assert.equal(lines.length, 3, "a full disk is no internal error");
    const text = service.logs.join("\n");
    for (const secret of [token, "满0"]) assert.ok(!text.includes(secret), `${secret} is not logged`);
  } finally {
    await service.close();
  }
});
