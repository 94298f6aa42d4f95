import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { invite } from "../testing/accounts.ts";
import { taskDocument } from "../testing/documents.ts";
import { BACKENDS, type RunningService, startService } from "../testing/service-fixture.ts";

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((path) => statSync(path).isFile());
}

for (const backend of BACKENDS) {
  describe(`secrets at rest on ${backend}`, () => {
    let service: RunningService;
    const clock = Date.now();
    const secrets: Record<string, string> = {};
    before(async () => {
      service = await startService(backend, { now: () => clock });
      secrets.password = "Zebra-Quartz-Violin-7731";
      const credentials = { username: "secretive", password: secrets.password, device: "macOS" };
      const created = await service.post("/v1/auth/register", {
        ...credentials,
        registrationCode: await invite(service),
      });
      secrets.registerToken = String(created.body.token);
      const login = await service.post("/v1/auth/login", { ...credentials, registrationCode: "" });
      secrets.loginToken = String(login.body.token);
      await service.post("/v1/auth/login", {
        ...credentials,
        password: "Wrong-Password-Guess-0042",
        registrationCode: "",
      });
      secrets.wrongPassword = "Wrong-Password-Guess-0042";

      const start = await service.post("/v1/auth/device/start", { device: "Mac · 书房" });
      secrets.proof = String(start.body.proof);
      await service.post(
        "/v1/auth/device/approve",
        { code: start.body.code, approve: true },
        secrets.loginToken,
      );
      const ready = await service.post("/v1/auth/device/poll", { id: start.body.id, proof: secrets.proof });
      secrets.deviceToken = String((ready.body.session as { token: string }).token);

      const doc = taskDocument(2, "content");
      const rule = doc.rules[0];
      if (rule) rule.title = "Document-Title-Marker";
      await service.post("/v3/sync", { base: taskDocument(0), state: doc }, secrets.deviceToken);
      await service.post("/v1/auth/logout", {}, secrets.registerToken);
    });
    after(() => service.close());

    test("no token, password or proof is in any database file, write-ahead log included", async () => {
      const files = filesUnder(service.files);
      assert.ok(files.length > 0);
      const bytes = files.map((path) => readFileSync(path));
      if (backend === "sqlite")
        assert.ok(
          files.some((f) => f.endsWith("-wal")),
          "the WAL was inspected",
        );
      assert.ok(
        bytes.some((b) => b.includes("Document-Title-Marker")),
        "the scan sees what the database holds",
      );
      for (const [name, secret] of Object.entries(secrets)) {
        const found = files.filter((_, i) => bytes[i]?.includes(secret));
        assert.deepEqual(found, [], `${name} found on disk`);
      }
    });

    test("the log holds method, path, status, duration and a failure's code only", () => {
      assert.ok(service.logs.length >= 8);
      for (const line of service.logs) assert.match(line, /^POST \/[\w/]+ \d{3} \d+\.\dms( [a-z-]+)?$/);
      const text = service.logs.join("\n");
      for (const secret of [...Object.values(secrets), "Document-Title-Marker", "secretive"]) {
        assert.ok(!text.includes(secret));
      }
    });
  });
}
