/**
 * `validate` of the largest document against `JSON.parse` of its text (budget: at most 2×). The two
 * are timed in alternation and compared by their medians, so garbage one leaves behind and load on
 * the machine fall on both alike.
 */
import { copy, validate } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function run(): void {
  const document = largeDocument();
  const text = JSON.stringify(document);
  const times = { parse: [] as number[], copy: [] as number[], validate: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    times.parse.push(measure(() => JSON.parse(text), 1));
    times.copy.push(measure(() => copy(document), 1));
    times.validate.push(measure(() => validate(document), 1));
  }
  const parse = median(times.parse);
  report(`JSON.parse of the largest document (${(text.length / 1048576).toFixed(1)} MiB)`, parse);
  report("copy of it", median(times.copy), { baseline: parse });
  report("validate of it", median(times.validate), { baseline: parse, budget: "≤ 2×" });
}
