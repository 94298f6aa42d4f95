// Layer rules: dependencies point one way and cross a layer boundary only through its index.ts.
// Test helpers live in each layer's testing/ folder, which only tests (and other helpers) reach.
const layer = (name) => `^src/${name}/`;
const test = "\\.test\\.ts$";
const testing = "/testing/";
const testCode = `${test}|${testing}|^test/|^scripts/bench/`;
// What a test file may import besides its own layer: Node's test runner and assertions.
const runner = "^(node:)?(test|assert)(/strict)?$";
module.exports = {
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
    {
      name: "domain-is-pure",
      comment: "The domain imports nothing but itself.",
      severity: "error",
      from: { path: layer("domain") },
      to: { pathNot: [layer("domain"), runner] },
    },
    {
      name: "protocol-uses-domain-only",
      comment:
        "The command map, snapshot, push types and endpoint table shared by pages, shell, hosts and service.",
      severity: "error",
      from: { path: layer("protocol") },
      to: { pathNot: "^src/(protocol|domain)/" },
    },
    {
      name: "renderer-uses-domain-and-protocol",
      severity: "error",
      from: { path: layer("renderer") },
      // chrono-node: the date and time parser of quick entry, bundled into the main page;
      // qrcode-generator: the calendar feed address's QR code.
      to: {
        pathNot: [
          "^src/(renderer|protocol|domain)/",
          "^assets/licenses",
          "^(node_modules/)?chrono-node/",
          "^(node_modules/)?qrcode-generator/",
          runner,
        ],
      },
    },
    {
      name: "store-uses-domain-only",
      severity: "error",
      from: { path: layer("store") },
      to: { path: "^src/(protocol|cloud|main|platform|hosts|renderer)/|^server/" },
    },
    {
      name: "cloud-uses-store-protocol-and-domain",
      severity: "error",
      from: { path: layer("cloud") },
      to: { path: "^src/(main|platform|hosts|renderer)/|^server/" },
    },
    {
      name: "main-uses-store-cloud-platform-protocol-domain",
      severity: "error",
      from: { path: layer("main") },
      to: { path: "^src/(renderer|hosts)/|^server/" },
    },
    {
      name: "platform-is-ports",
      comment: "The ports and the real clock; the shell imports them, so they import no layer above.",
      severity: "error",
      from: { path: layer("platform") },
      to: { path: "^src/(store|cloud|main|hosts|renderer)/|^server/" },
    },
    {
      name: "hosts-use-main-platform-protocol-and-renderer-index",
      severity: "error",
      from: { path: layer("hosts") },
      to: { path: "^src/(domain|store|cloud)/|^src/renderer/(?!index\\.ts$)|^server/" },
    },
    {
      name: "hosts-only-from-entries",
      comment: "Nothing imports a host except the entry points, the build and the host's own files.",
      severity: "error",
      from: { path: "^src/(?!hosts/)|^server/" },
      to: { path: layer("hosts") },
    },
    {
      name: "server-uses-domain-and-protocol",
      severity: "error",
      from: { path: "^server/", pathNot: [test, "^server/web/app/"] },
      to: { path: "^src/(?!domain/|protocol/)" },
    },
    {
      name: "phone-app-uses-domain-protocol-and-page-kit",
      comment:
        "The phone app's page: the domain and protocol through their index, the desktop pages' shared part through page-kit.ts, nothing of the service.",
      severity: "error",
      from: { path: "^server/web/app/", pathNot: test },
      to: {
        pathNot: [
          "^server/web/app/",
          "^src/(domain|protocol)/index\\.ts$",
          "^src/renderer/page-kit\\.ts$",
          runner,
        ],
      },
    },
    {
      name: "no-deep-imports-across-layers",
      comment: "Another layer is reached only through its index.ts (its testing/ folder from tests).",
      severity: "error",
      from: { path: "^src/([^/]+)/" },
      to: { path: "^src/([^/]+)/.+", pathNot: ["^src/$1/", "^src/[^/]+/index\\.ts$", "^src/[^/]+/testing/"] },
    },
    {
      name: "testing-only-from-tests",
      comment: "Fakes, fixtures, case tables and contract servers never ship.",
      severity: "error",
      from: { pathNot: testCode },
      to: { path: testing },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs"] },
  },
};
