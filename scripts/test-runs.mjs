// Reading the test runner's TAP output, for `npm test -- --repeat N`: which tests failed in a run, and
// the tally over many runs. Pure functions; scripts/test.mjs does the running.

/**
 * The full names ("suite › test") of the tests that failed in one run's TAP text. A suite that fails
 * because a test inside it failed is not counted again; a suite that fails on its own (a hook) is.
 * @param {string} tap
 * @returns {string[]}
 */
export function failedTests(tap) {
  /** @type {string[]} */
  const path = [];
  /** @type {string[]} */
  const failed = [];
  for (const line of tap.split("\n")) {
    const subtest = /^( *)# Subtest: (.*)$/.exec(line);
    if (subtest) {
      const depth = (subtest[1] ?? "").length / 4;
      path.length = depth;
      path[depth] = subtest[2] ?? "";
      continue;
    }
    const failure = /^( *)not ok \d+ - (.*?)(?: # (?:SKIP|TODO).*)?$/.exec(line);
    if (failure) {
      const depth = (failure[1] ?? "").length / 4;
      failed.push([...path.slice(0, depth), failure[2] ?? ""].join(" › "));
    }
  }
  return failed.filter((name) => !failed.some((other) => other.startsWith(`${name} › `)));
}

/**
 * Counts per test name over runs, most failures first.
 * @param {string[][]} runs
 * @returns {[string, number][]}
 */
export function tally(runs) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const names of runs) for (const name of new Set(names)) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}
