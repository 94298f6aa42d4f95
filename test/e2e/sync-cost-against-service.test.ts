// What a sync cycle costs on the wire against the real service on both databases, counted by a
// relay in front of it: a cycle in which nothing changed, a changed one, and the largest document.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { largeDocument } from "../../scripts/bench/large-document.ts";
import { invite } from "../../server/testing/accounts.ts";
import { type CountingProxy, countingProxy } from "../../server/testing/counting-proxy.ts";
import { householdDocument } from "../../server/testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../../server/testing/service-fixture.ts";
import { Cloud } from "../../src/cloud/index.ts";
import { MemorySecureStorage } from "../../src/cloud/testing/memory-secure-storage.ts";
import { type Document, Reminder } from "../../src/domain/index.ts";
import { inPlace, Store } from "../../src/store/index.ts";

const SYNCED = /^已同步 \d\d:\d\d$/;
const folders: string[] = [];

async function signedIn(proxy: CountingProxy, service: RunningService, name: string): Promise<Cloud> {
  const folder = mkdtempSync(join(tmpdir(), "qelta-cost-"));
  folders.push(folder);
  const cloud = new Cloud(new Store(folder), new MemorySecureStorage(), { origin: proxy.origin });
  await cloud.login(name, "password for the cost test", await invite(service), true);
  return cloud;
}

/** The space file's bytes and modification time: a cycle that writes nothing leaves both. */
function fileOf(cloud: Cloud): string {
  const path = cloud.store.file();
  const { mtimeMs, size } = statSync(path);
  return `${size}@${mtimeMs}`;
}

/** Cycles until the service holds the space's state (generation may add to it once more). */
async function settle(cloud: Cloud): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await cloud.sync();
    assert.match(cloud.status, SYNCED);
  }
}

for (const backend of BACKENDS) {
  describe(`a sync cycle's cost against the service on ${backend}`, () => {
    let service: RunningService;
    let proxy: CountingProxy;
    before(async () => {
      service = await startService(backend);
      proxy = await countingProxy(service.origin);
    });
    after(async () => {
      await proxy.close();
      await service.close();
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    });

    test("a 200-task household: an idle cycle is under 2 KB and writes nothing; a change costs a few KB", async () => {
      const cloud = await signedIn(proxy, service, "两百个任务");
      cloud.store.change(() => householdDocument(Date.now()));
      await settle(cloud);
      const text = JSON.stringify(cloud.store.data.state).length;

      const file = fileOf(cloud);
      proxy.reset();
      await cloud.sync();
      assert.match(cloud.status, SYNCED);
      assert.ok(proxy.counted().total < 2048, `idle: ${JSON.stringify(proxy.counted())}`);
      assert.equal(fileOf(cloud), file, "an idle cycle writes nothing");

      cloud.store.change(
        inPlace((doc: Document) => {
          const first = doc.instances.find((o) => o.status === "pending");
          if (first) Reminder.act(doc, first.id, "done", Date.now());
        }),
      );
      proxy.reset();
      await cloud.sync();
      assert.match(cloud.status, SYNCED);
      const changed = proxy.counted().total;
      // Only the changes travel, both ways: a few records, not a fraction of the document.
      assert.ok(changed < 4096, `changed: ${changed} bytes on the wire for ${text} bytes of JSON`);
    });

    test("the largest document the schema admits syncs, again after the first cycle, idles, and sends a change alone", async () => {
      const cloud = await signedIn(proxy, service, "最大的文档");
      const now = Date.now();
      cloud.store.change(() => largeDocument(1, now), now);
      for (let i = 0; i < 3; i++) {
        await cloud.sync();
        assert.match(cloud.status, SYNCED, `cycle ${i + 1}`);
      }
      proxy.reset();
      await cloud.sync();
      assert.ok(proxy.counted().total < 2048, `idle: ${JSON.stringify(proxy.counted())}`);
      cloud.store.change(
        inPlace((doc: Document) => {
          const first = doc.instances.find((o) => o.status === "pending");
          if (first) Reminder.act(doc, first.id, "done", Date.now());
        }),
      );
      proxy.reset();
      await cloud.sync();
      assert.match(cloud.status, SYNCED);
      assert.ok(proxy.counted().total < 64 * 1024, `changed: ${JSON.stringify(proxy.counted())}`);
      const stored = await service.storage.documents.readDocument(cloud.session?.userId ?? "");
      assert.equal(stored?.body, JSON.stringify(cloud.store.data.basis), "the service holds the basis");
    });
  });
}
