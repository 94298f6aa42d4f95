// The Mac app as far as this machine can check it: electron-builder's own schema accepts the
// configuration, the staged app holds the bundles and pages only, and from inside an asar archive the
// app's entry, preload and every file its pages load are found and served by the real app:// handler.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { createPackage, extractFile, listPackage } from "@electron/asar";
import { validateConfiguration } from "app-builder-lib/out/util/config/config.js";
import { DebugLogger } from "builder-util/out/DebugLogger.js";
import { appResponse } from "../../src/hosts/electron/app-protocol.ts";
import { PAGE_FOLDERS } from "../../src/hosts/shared/page-folders.ts";
import { build } from "../build.ts";
import { decodePng } from "../png.ts";
import { APP_ID, builderConfig, signing } from "./builder-config.ts";
import { downscale, ICNS_ENTRIES, iconSet } from "./icon-set.ts";
import { stageApp } from "./stage-app.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const manifest = { name: "qelta-checklist", productName: "栀铃簿", version: "0.9.8", description: "test" };

describe("the Mac app's packager configuration", () => {
  it("passes electron-builder's schema, which does refuse a misspelt key", async () => {
    const config = builderConfig({}, "45.8.2");
    await validateConfiguration(config, new DebugLogger(false));
    const misspelt = { ...config, mac: { ...config.mac, hardenRuntime: true } };
    await assert.rejects(
      validateConfiguration(misspelt as never, new DebugLogger(false)),
      /configuration\.mac/,
    );
    assert.equal(config.appId, APP_ID);
    assert.equal(config.productName, "栀铃簿");
    assert.deepEqual(config.mac?.extendInfo, {
      NSUserNotificationAlertStyle: "alert",
      LSAppNapIsDisabled: true,
      CFBundleDevelopmentRegion: "zh_CN",
    });
    assert.equal(
      config.mac?.hardenedRuntime,
      false,
      "ad hoc: library validation would refuse the frameworks",
    );
    assert.equal(builderConfig({ CSC_LINK: "c" }, "45.8.2").mac?.hardenedRuntime, true);
    assert.deepEqual(config.electronFuses, {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      onlyLoadAppFromAsar: true,
      enableEmbeddedAsarIntegrityValidation: true,
      enableCookieEncryption: true,
      grantFileProtocolExtraPrivileges: false,
    });
    assert.equal(config.asar, true, "the app loads only from its asar");
    const entitlements = readFileSync(join(root, config.mac?.entitlements ?? ""), "utf8");
    assert.match(entitlements, /com\.apple\.security\.cs\.allow-jit/);
  });

  it("signs with a certificate named in the environment, notarises only with it and a full set of credentials", () => {
    const cases: [string, Record<string, string>, { sign: boolean; notarize: boolean }][] = [
      ["nothing set", {}, { sign: false, notarize: false }],
      ["a certificate file", { CSC_LINK: "cert.p12" }, { sign: true, notarize: false }],
      [
        "a keychain identity and an API key",
        { CSC_NAME: "Developer ID", APPLE_API_KEY: "k.p8", APPLE_API_KEY_ID: "id", APPLE_API_ISSUER: "i" },
        { sign: true, notarize: true },
      ],
      [
        "an Apple ID without its team",
        { CSC_LINK: "c", APPLE_ID: "a@b", APPLE_APP_SPECIFIC_PASSWORD: "p" },
        { sign: true, notarize: false },
      ],
      [
        "credentials but no certificate",
        { APPLE_ID: "a@b", APPLE_APP_SPECIFIC_PASSWORD: "p", APPLE_TEAM_ID: "t" },
        { sign: false, notarize: false },
      ],
    ];
    for (const [label, env, expected] of cases) assert.deepEqual(signing(env), expected, label);
    assert.equal(builderConfig({}, "45.8.2").mac?.identity, "-", "no certificate: signed ad hoc");
    assert.ok(!("identity" in (builderConfig({ CSC_LINK: "c" }, "45.8.2").mac ?? {})));
  });

  it("makes the icon set from the 1024-pixel icon at every size up to 1024", () => {
    const set = iconSet(readFileSync(join(root, "assets", "icon-1024.png")));
    assert.equal(set.toString("ascii", 0, 4), "icns");
    assert.equal(set.readUInt32BE(4), set.length);
    const found: [string, number][] = [];
    for (let at = 8; at < set.length; at += set.readUInt32BE(at + 4)) {
      const image = set.subarray(at + 8, at + set.readUInt32BE(at + 4));
      found.push([set.toString("ascii", at, at + 4), decodePng(Buffer.from(image)).size]);
    }
    assert.deepEqual(found, ICNS_ENTRIES);
    assert.deepEqual(found.at(-1), ["ic10", 1024], "the Retina entry of the largest size");

    // Two opaque pixels and two transparent ones: the colour is the opaque ones' mean, alpha the block's.
    const block = new Uint8Array([200, 0, 0, 255, 100, 50, 0, 255, 0, 0, 255, 0, 0, 0, 255, 0]);
    assert.deepEqual([...downscale(2, block, 1)], [150, 25, 0, 128]);
  });
});

describe("the staged Mac app", () => {
  let folder = "";
  let stage = "";
  let files: string[] = [];
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), "qelta-mac-app-"));
    await build(join(folder, "dist"));
    stage = join(folder, "app");
    files = stageApp(join(folder, "dist"), stage, manifest);
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  it("holds the entry, the preload, the sync worker and the pages, and nothing of the browser host, the sources or node_modules", () => {
    const outside = files.filter(
      (file) =>
        file !== "package.json" &&
        !/^dist\/(electron\/(main|preload|sync-worker)\.cjs|pages\/.+)$/.test(file),
    );
    assert.deepEqual(outside, []);
    for (const folderName of Object.values(PAGE_FOLDERS))
      assert.ok(files.includes(`dist/pages/${folderName}/index.html`), folderName);
    assert.ok(files.includes("dist/pages/assets/tones/chime.wav"));
    assert.deepEqual(
      files.filter((file) => /node_modules|^dist\/pages\/host\/|\.tsx?$|\.map$|^dist\/browser\//.test(file)),
      [],
    );
    const pkg = JSON.parse(readFileSync(join(stage, "package.json"), "utf8"));
    assert.deepEqual(Object.keys(pkg).sort(), ["description", "main", "name", "productName", "version"]);
    // The bundles need nothing installed: the main process loads only electron and Node's own modules.
    const loaded = [...readFileSync(join(stage, pkg.main), "utf8").matchAll(/require\("([^"]+)"\)/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(
      loaded.filter((name) => name !== "electron" && !name?.startsWith("node:")),
      [],
    );
  });

  it("inside an asar archive: the entry and preload are where the host looks, and app:// serves each page's files", async () => {
    const archive = join(folder, "app.asar");
    await createPackage(stage, archive);
    const listed = listPackage(archive, { isPack: false }).map((path) => path.slice(1).split("\\").join("/"));
    const pkg = JSON.parse(extractFile(archive, "package.json").toString());
    assert.ok(listed.includes(pkg.main), "the entry");
    // The entry's paths: the app's folder (the archive itself, once packed) joined with dist/.
    assert.ok(listed.includes("dist/electron/preload.cjs"), "the preload");

    // What Electron's net.fetch of a file address inside the archive reads.
    const fetchFromArchive = async (url: string) =>
      new Response(extractFile(archive, relative(archive, fileURLToPath(url))));
    const pages = join(archive, "dist", "pages");
    const get = (path: string) => appResponse(new Request(`app://qelta/${path}`), pages, fetchFromArchive);
    for (const page of Object.values(PAGE_FOLDERS)) {
      const html = await get(`${page}/index.html`);
      assert.equal(html.status, 200, page);
      assert.match(html.headers.get("content-security-policy") ?? "", /default-src 'none'/, page);
      const tags = /<(?:script|link)\s[^>]*(?:src|href)="([^"]+)"/g;
      const linked = [...(await html.text()).matchAll(tags)].map((m) => m[1] ?? "");
      assert.ok(linked.length >= 2, `${page} loads its script and style`);
      for (const file of linked) {
        const response = await get(`${page}/${file}`);
        assert.equal(response.status, 200, `${page}/${file}`);
      }
    }
    assert.equal((await get("assets/tones/chime.wav")).headers.get("content-type"), "audio/wav");
  });
});
