// Layer rules: each layer's allow-list comes from the layer table of docs/ARCHITECTURE.md
// (scripts/layer-rules.cjs); beside them, no cycles, another layer only through its index.ts, and
// test helpers (each layer's testing/ folder) only from tests.
const { allowedDependencies, TEST_CODE } = require("./scripts/layer-rules.cjs");

const testCode = `${TEST_CODE}|^test/|^scripts/bench/`;
module.exports = {
  allowed: allowedDependencies(),
  allowedSeverity: "error",
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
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
      to: { path: "/testing/" },
    },
  ],
  options: {
    // Packages are checked as the end of an edge (the allow-lists name them) but not walked into.
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs"] },
  },
};
