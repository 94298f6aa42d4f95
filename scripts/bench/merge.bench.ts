/**
 * `merge` of three copies of the largest document with a few hundred field edits on each side,
 * against three `validate` calls of the same document (budget: at most 3×). The edits change
 * fields only, since the document already holds as many records as the schema admits.
 */
import type { Document } from "../../src/domain/index.ts";
import { merge, validate } from "../../src/domain/index.ts";
import { largeDocument } from "./large-document.ts";
import { measure, report } from "./report.ts";

const EDITS = 300;

/** `count` deterministic field edits, spread over the records by a stride that depends on `side`. */
function edit(document: Document, side: number, count: number): void {
  const { rules, instances } = document;
  for (let i = 0; i < count; i++) {
    const rule = rules[(i * 97 + side * 13) % rules.length];
    const occurrence = instances[(i * 389 + side * 31) % instances.length];
    if (!rule || !occurrence) continue;
    switch (i % 4) {
      case 0:
        rule.title = `${rule.title.slice(0, 90)}·${side}`;
        break;
      case 1:
        rule.revision += 1;
        rule.archived ||= i % 8 === 1;
        break;
      case 2:
        if (occurrence.status === "pending") occurrence.status = side === 1 ? "done" : "skipped";
        break;
      default:
        occurrence.next += 10 * 60000;
        occurrence.revision += 1;
    }
  }
}

export function run(): void {
  const base = largeDocument();
  const local = structuredClone(base);
  const remote = structuredClone(base);
  edit(local, 1, EDITS);
  edit(remote, 2, EDITS);
  const validations = measure(() => {
    validate(base);
    validate(local);
    validate(remote);
  });
  report("three validate calls of the largest document", validations);
  report(
    `merge with ${EDITS} edits on each side`,
    measure(() => merge(base, local, remote)),
    {
      baseline: validations,
      budget: "≤ 3×",
    },
  );
}
