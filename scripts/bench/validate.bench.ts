/** `validate` of the largest document against `JSON.parse` of its text (budget: at most 2×). */
import { copy, validate } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

export function run(): void {
  const document = largeDocument();
  const text = JSON.stringify(document);
  const parse = measure(() => JSON.parse(text), 9);
  report(`JSON.parse of the largest document (${(text.length / 1048576).toFixed(1)} MiB)`, parse);
  report(
    "copy of it",
    measure(() => copy(document), 9),
    { baseline: parse },
  );
  report(
    "validate of it",
    measure(() => validate(document), 9),
    { baseline: parse, budget: "≤ 2×" },
  );
}
