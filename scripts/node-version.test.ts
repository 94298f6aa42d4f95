/**
 * One Node version for the checkout: the oldest release that every locked package declares support
 * for, named alike by both package.json files, .nvmrc and the README, so the README's commands print
 * no engine warning on the Node it names. A package update that asks for a newer Node fails here.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { test } from "node:test";

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
const semver = createRequire(import.meta.url)("semver") as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string; major: number; minor: number } | null;
};

interface Locked {
  engines?: { node?: string };
}

test("package.json, the service's, .nvmrc and the README name the Node that every locked package supports", () => {
  const root = JSON.parse(read("package.json")).engines.node as string;
  const named = semver.minVersion(root);
  assert.ok(named);
  assert.equal(JSON.parse(read("server/package.json")).engines.node, root);
  assert.equal(read(".nvmrc").trim(), `${named.major}.${named.minor}`);
  assert.match(read("README.md"), new RegExp(`Both need Node ${named.major}\\.${named.minor} or later`));

  const packages = Object.entries(JSON.parse(read("package-lock.json")).packages as Record<string, Locked>);
  const refusing = (version: string) =>
    packages
      .filter(([, locked]) => locked.engines?.node && !semver.satisfies(version, locked.engines.node))
      .map(([path]) => path);
  assert.deepEqual(refusing(named.version), [], `every locked package runs on ${named.version}`);
  const older = named.minor > 0 ? `${named.major}.${named.minor - 1}.99` : `${named.major - 1}.99.99`;
  assert.notDeepEqual(refusing(older), [], `some locked package asks for more than ${older}`);
});
