/*
 * Fills a tiny tmpfs with synced documents, once for each storage backend, and checks what the
 * service answers without room and once room returns. `onSmallDisk` places the storage on the
 * mount, and the service built over it receives injected requests in the same process. Storage and
 * service read one clock variable, so a test moves time by adding to it. The single test is a
 * sequence in which each step relies on the disk state the previous one left.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { empty } from "../../src/domain/index.ts";
import { buildService } from "../build-service.ts";
import { createInvite } from "../cli/admin-commands.ts";
import { PASSWORD } from "../testing/accounts.ts";
import { taskDocument } from "../testing/documents.ts";
import { BACKENDS, type BackendName, openTestStorage, TEST_HASHER } from "../testing/service-fixture.ts";
import { PostgresDatabase } from "./postgres-database.ts";
import { SqliteDatabase } from "./sqlite-database.ts";
import { Storage } from "./storage.ts";

const FULL = "同步服务的存储空间已满，本机修改已保留，请稍后重试";
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, and the suites are
 * skipped as they are for an ordinary user.
 */
const asRoot = process.getuid?.() === 0;

/** A document of `count` tasks whose notes do not compress, so each sync takes its size on disk. */
function bulkyDocument(count: number) {
  const doc = taskDocument(count, "bulk");
  // Each note is 400 hex characters made from 200 random bytes, so compression can save no more
  // than about half of it.
  for (const rule of doc.rules) rule.note = randomBytes(200).toString("hex");
  return doc;
}

/** A 2 MiB tmpfs at a fresh folder, owned by `owner` (the PostgreSQL server's user) if given. */
function smallDisk(owner?: { uid: number; gid: number }) {
  const folder = mkdtempSync(join(tmpdir(), "qelta-full-"));
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m,mode=0700", "tmpfs", folder]);
  // Has to follow the mount: ownership set earlier would belong to the folder underneath, which
  // the tmpfs hides. PostgreSQL needs to own the directory of a tablespace.
  if (owner) chownSync(folder, owner.uid, owner.gid);
  return {
    folder,
    /** The disk freed: room for everything again. */
    grow: () => execFileSync("mount", ["-o", "remount,size=64m", folder]),
    remove() {
      // The lazy unmount detaches the folder even if a file on it is still open; only then can the
      // mount point itself be deleted.
      execFileSync("umount", ["-l", folder]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A function rather than a constant, so that the `id` command runs only for the PostgreSQL suite
 * and SQLite needs no such system user.
 */
const postgresUser = () => ({
  uid: Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })),
  gid: Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" })),
});

/**
 * The storage of `backend` with its documents on the small disk: SQLite's whole folder, or a
 * PostgreSQL tablespace that holds the documents table. `reader` opens a second connection.
 */
async function onSmallDisk(backend: BackendName, now: () => number) {
  if (backend === "sqlite") {
    const disk = smallDisk();
    const storage = new Storage(new SqliteDatabase(disk.folder), now);
    await storage.migrate();
    return {
      disk,
      storage,
      reader: () => new Storage(new SqliteDatabase(disk.folder)),
      dispose: async () => {},
    };
  }
  const disk = smallDisk(postgresUser());
  const opened = await openTestStorage("postgres");
  const storage = new Storage(new PostgresDatabase(opened.where), now);
  // Tablespace names are shared by the whole PostgreSQL server, not kept per database, so a random
  // suffix avoids a clash with another run.
  const space = `full_${randomBytes(4).toString("hex")}`;
  await storage.db.run(`CREATE TABLESPACE ${space} LOCATION '${disk.folder}'`);
  // Only this table moves. Accounts, sessions and the rest stay on the ordinary disk, so document
  // writes are what run out of room.
  await storage.db.run(`ALTER TABLE documents SET TABLESPACE ${space}`);
  return {
    disk,
    storage,
    reader: () => new Storage(new PostgresDatabase(opened.where)),
    dispose: async () => {
      // PostgreSQL refuses to drop a tablespace that still holds anything, so the table goes
      // first.
      await storage.db.run("DROP TABLE documents CASCADE");
      await storage.db.run(`DROP TABLESPACE ${space}`);
      await storage.close();
      await opened.dispose();
    },
  };
}

for (const backend of BACKENDS) {
  describe(`a full disk on ${backend}`, {
    skip: asRoot ? false : "needs root to mount a small tmpfs",
  }, () => {
    let clock = Date.UTC(2027, 0, 4);
    let app: FastifyInstance;
    let setup: Awaited<ReturnType<typeof onSmallDisk>>;
    let token = "";
    let userId = "";
    before(async () => {
      setup = await onSmallDisk(backend, () => clock);
      app = await buildService({
        storage: setup.storage,
        hasher: TEST_HASHER,
        now: () => clock,
        log: () => {},
      });
      const code = await createInvite(setup.storage, 1, clock);
      const reply = await app.inject({
        method: "POST",
        url: "/v1/auth/register",
        payload: { username: "full", password: PASSWORD, registrationCode: code, device: "macOS" },
      });
      ({ token, userId } = reply.json());
    });
    after(async () => {
      await app.close();
      // The disk is unmounted even when disposing of the storage throws, so a failed run leaves no
      // tmpfs behind.
      try {
        await setup.dispose();
      } finally {
        setup.disk.remove();
      }
    });

    const sync = (state: object) =>
      app.inject({
        method: "POST",
        url: "/v3/sync",
        headers: { authorization: `Bearer ${token}` },
        payload: { base: empty(), state },
      });
    const health = () => app.inject({ method: "GET", url: "/healthz" });
    /** The digest of the stored document as another connection reads it. */
    const storedDigest = async () => {
      // A fresh connection sees only what was committed, not what the service's own connection
      // might hold, and it is closed after each read.
      const reader = setup.reader();
      try {
        return (await reader.documents.readDocumentHead(userId))?.digest;
      } finally {
        await reader.close();
      }
    };

    test("answers 503 with Retry-After, reports it on /healthz, keeps what was acknowledged, and recovers", async () => {
      let acknowledged: string | undefined;
      let refused: Awaited<ReturnType<typeof sync>> | undefined;
      // Documents grow by 40 tasks a round, from 40 up to 1600 in round 40, and the first reply
      // other than 200 ends the loop. If none is refused, the loop still stops and the 503
      // assertion fails.
      for (let round = 1; round <= 40 && !refused; round++) {
        const reply = await sync(bulkyDocument(round * 40));
        if (reply.statusCode === 200) acknowledged = reply.json().digest;
        else refused = reply;
      }
      assert.ok(acknowledged, "some syncs fitted");
      assert.equal(refused?.statusCode, 503, "the disk filled up");
      assert.deepEqual(refused?.json(), { detail: FULL });
      assert.equal(refused?.headers["retry-after"], "60");
      assert.deepEqual([(await health()).statusCode, (await health()).json()], [503, { detail: FULL }]);
      assert.equal(await storedDigest(), acknowledged, "nothing acknowledged is lost");

      // A minute on, the check lets traffic come again; a write that still finds no room says so.
      clock += 60_000;
      assert.equal((await health()).statusCode, 200);
      // 1600 tasks is the loop's largest size, 40 times 40, so this document is at least as big as
      // the one already refused.
      assert.equal((await sync(bulkyDocument(1600))).statusCode, 503);
      assert.equal((await health()).statusCode, 503);

      // Room again: the client's retry goes through, and the check follows the write that succeeded.
      setup.disk.grow();
      assert.equal((await health()).statusCode, 503, "no write has shown the room yet");
      const retried = await sync(bulkyDocument(1600));
      assert.equal(retried.statusCode, 200);
      assert.equal((await health()).statusCode, 200);
      // The stored digest must now be the retried document's, which shows that the accepted write
      // replaced the last one acknowledged before the disk filled.
      assert.equal(await storedDigest(), retried.json().digest);
    });
  });
}
