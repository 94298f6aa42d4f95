import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { withSection } from "./benchmarks-page.ts";

const PAGE = [
  "# Benchmarks",
  "",
  "## Latest figures",
  "",
  "<!-- bench: merge -->",
  "### merge",
  "old merge lines",
  "<!-- bench: merge end -->",
  "",
  "<!-- bench: end of latest figures -->",
  "",
  "## History",
  "",
  "- 2026-12: validate 4.9× (before the fused check)",
].join("\n");
const STAMP = { date: "2027-01-04", machine: "Node 20.20.2, 15 cores" };

describe("the benchmarks page", () => {
  test("a section's latest figures replace only its own; the history and other sections stay", () => {
    const page = withSection(PAGE, "merge", ["merge of three   12.000 ms"], STAMP);
    assert.match(
      page,
      /### merge\n\n2027-01-04, Node 20\.20\.2, 15 cores:\n\n```\nmerge of three {3}12\.000 ms\n```/,
    );
    assert.doesNotMatch(page, /old merge lines/);
    assert.ok(page.endsWith("- 2026-12: validate 4.9× (before the fused check)"));
    assert.equal(
      withSection(page, "merge", ["merge of three   12.000 ms"], STAMP),
      page,
      "rewriting is stable",
    );
  });

  test("a new section goes after the others, before the history", () => {
    const page = withSection(PAGE, "validate", ["validate   1.0 ms"], STAMP);
    assert.ok(page.indexOf("### merge") < page.indexOf("### validate"));
    assert.ok(page.indexOf("### validate") < page.indexOf("## History"));
  });

  test("a page without the marker is refused rather than written wrong", () => {
    assert.throws(() => withSection("# Benchmarks\n", "merge", [], STAMP), /marker/);
  });
});
