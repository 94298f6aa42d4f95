// Layer rules: dependencies point one way and cross a layer boundary only through its index.ts.
const layer = (name) => `^src/${name}/`;
module.exports = {
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
    {
      name: "domain-is-pure",
      comment: "The domain imports nothing but itself.",
      severity: "error",
      from: { path: layer("domain"), pathNot: "\\.test\\.ts$" },
      to: { pathNot: layer("domain") },
    },
    {
      name: "protocol-uses-domain-only",
      comment: "The command map, snapshot and push types shared by pages, shell and hosts.",
      severity: "error",
      from: { path: layer("protocol") },
      to: { pathNot: "^src/(protocol|domain)/" },
    },
    {
      name: "renderer-uses-domain-and-protocol",
      severity: "error",
      from: { path: layer("renderer") },
      to: { path: "^src/(store|cloud|main|platform)/|^server/" },
    },
    {
      name: "store-uses-domain-only",
      severity: "error",
      from: { path: layer("store") },
      to: { path: "^src/(cloud|main|platform|renderer)/|^server/" },
    },
    {
      name: "cloud-uses-store-and-domain",
      severity: "error",
      from: { path: layer("cloud") },
      to: { path: "^src/(main|platform|renderer)/|^server/" },
    },
    {
      name: "main-uses-ports-not-hosts",
      severity: "error",
      from: { path: layer("main") },
      to: { path: "^src/(renderer|platform/(electron|browser))/|^server/" },
    },
    {
      name: "hosts-only-from-entries",
      comment: "Nothing imports a host except the entry points and the host's own files.",
      severity: "error",
      from: { pathNot: "^src/platform/(electron|browser)/|^scripts/|^test/" },
      to: { path: "^src/platform/(electron|browser)/" },
    },
    {
      name: "no-deep-imports-across-layers",
      comment: "Another layer is reached only through its index.ts.",
      severity: "error",
      from: { path: "^src/([^/]+)/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/([^/]+)/.+", pathNot: ["^src/$1/", "^src/[^/]+/index\\.ts$", "^src/platform/"] },
    },
    {
      name: "server-uses-domain-and-cloud-index",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/(store|main|platform|renderer)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
