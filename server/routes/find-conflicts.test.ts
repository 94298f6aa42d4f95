/*
 * Runs `findConflicts` on the output of the real `merge`, so the tests hold the two to one
 * another. Most cases start from a base document, edit one copy as the client and another as the
 * stored side, merge the three and compare the reported entries with a list written out by hand.
 * Small edit functions change a copy in place, which is why each side needs its own copy. The
 * later tests cover records without an ancestor and series whose generations were replaced on one
 * or both sides.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { copy, type Document, merge, save } from "../../src/domain/index.ts";
import { taskDocument } from "../testing/documents.ts";
import { findConflicts } from "./find-conflicts.ts";

type Edit = (doc: Document) => void;

/**
 * The cast only quiets the type checker: on a document with no tasks this is undefined, and
 * setting a field through it fails.
 */
const rule0 = (doc: Document) => doc.rules[0] as NonNullable<Document["rules"][number]>;
const instance0 = (doc: Document) => doc.instances[0] as NonNullable<Document["instances"][number]>;

/** An edit that sets one field of the first rule, or of the first occurrence. */
const onRule =
  (field: string, value: unknown): Edit =>
  (doc) => {
    Object.assign(rule0(doc), { [field]: value });
  };
/**
 * `value` receives the record as it stands, so a snooze can be told relative to the occurrence's
 * own `next`.
 */
const onInstance =
  (field: string, value: (old: Record<string, unknown>) => unknown): Edit =>
  (doc) => {
    const target = instance0(doc) as unknown as Record<string, unknown>;
    target[field] = value(target);
  };

/** Conflicts of a sync in which the client made `local` and the stored side `remote` since a shared base. */
function conflictsOf(local: Edit, remote: Edit) {
  // The base must stay unedited, because both the merge and the conflict check decide what changed
  // by comparing with it.
  const base = taskDocument(2);
  const state = copy(base);
  const stored = copy(base);
  local(state);
  remote(stored);
  return findConflicts(base, state, merge(base, state, stored));
}

test("conflicts are exactly the local changes that the merged document does not keep", () => {
  const none: Edit = () => undefined;
  // Expected ids can be written ahead because `taskDocument` gives its first records the same ids
  // on each call. In the differing titles case the client's 本机 equals neither the base's title nor
  // the merged 云端, so the field is reported.
  const cases: [string, Edit, Edit, { collection: string; id: string | number; field: string }[]][] = [
    ["nothing changed", none, none, []],
    ["only the client changed", onRule("title", "新"), none, []],
    ["only the stored side changed", none, onRule("title", "新"), []],
    ["both made the same change", onRule("title", "同"), onRule("title", "同"), []],
    [
      "both changed the title differently",
      onRule("title", "本机"),
      onRule("title", "云端"),
      [{ collection: "rules", id: "task0", field: "title" }],
    ],
    ["different fields of one rule", onRule("note", "本机备注"), onRule("title", "云端标题"), []],
    [
      "revision raised on both sides is settled, not a conflict",
      onInstance("revision", () => 3),
      onInstance("revision", () => 5),
      [],
    ],
    [
      "a snooze against an occurrence finished on the stored side",
      onInstance("next", (old) => Number(old.next) + 600_000),
      onInstance("status", () => "done"),
      [{ collection: "instances", id: instance0(taskDocument(1)).id, field: "next" }],
    ],
    ["archiving is sticky, never a conflict", onRule("archived", true), none, []],
  ];
  for (const [label, local, remote, expected] of cases)
    assert.deepEqual(conflictsOf(local, remote), expected, label);
});

test("records created on both sides without an ancestor conflict in each differing field", () => {
  // With an empty base each field of the client's record counts as changed, yet those equal on
  // both sides are found in the merged record and drop out, leaving only `note`.
  const base = taskDocument(0);
  const state = taskDocument(1, "same");
  const stored = taskDocument(1, "same");
  rule0(state).note = "本机";
  rule0(stored).note = "云端";
  assert.deepEqual(findConflicts(base, state, merge(base, state, stored)), [
    { collection: "rules", id: "same0", field: "note" },
  ]);
});

test("two devices' edits of one series conflict only where both changed a field differently", () => {
  const NOW = Date.UTC(2026, 0, 1);
  const base = taskDocument(1);
  // Each `save` adds a generation at the end of `rules`, so the last rule is the head as long as
  // the document holds one task. Two rounds take `task0` through `task0:r1` to `task0:r2`.
  const edit = (fields: Partial<Document["rules"][number]>, times = 1) => {
    let doc = copy(base);
    for (let i = 0; i < times; i++) {
      const head = doc.rules[doc.rules.length - 1] as Document["rules"][number];
      doc = save(doc, { ...head, ...fields }, head.id, NOW);
    }
    return doc;
  };
  // In the case edited twice there, the client has no `task0:r2`: its `r1` entry comes from
  // comparing records, the `r2` entry from comparing the newest generations of the series.
  const cases: [string, Document, Document, string[]][] = [
    ["title here, note there", edit({ title: "本机" }), edit({ note: "云端" }), []],
    ["the title on both", edit({ title: "本机" }), edit({ title: "云端" }), ["task0:r1/title"]],
    [
      "the title on both, edited twice there",
      edit({ title: "本机" }),
      edit({ title: "云端" }, 2),
      ["task0:r1/title", "task0:r2/title"],
    ],
    [
      "the title on both, edited twice here",
      edit({ title: "本机" }, 2),
      edit({ title: "云端" }),
      ["task0:r1/title", "task0:r2/title"],
    ],
  ];
  for (const [label, state, stored, expected] of cases) {
    // Only rules are compared here; what is reported for occurrences is left out of this test.
    const found = findConflicts(base, state, merge(base, state, stored)).filter(
      (c) => c.collection === "rules",
    );
    assert.deepEqual(
      found.map((c) => `${c.id}/${c.field}`),
      expected,
      label,
    );
  }
});

test("occurrences cancelled with a replaced generation are never conflicts", () => {
  const NOW = Date.UTC(2026, 0, 1);
  const base = taskDocument(1);
  const edit = (doc: Document, fields: Partial<Document["rules"][number]>) => {
    const head = doc.rules[doc.rules.length - 1] as Document["rules"][number];
    return save(doc, { ...head, ...fields }, head.id, NOW);
  };
  const here = edit(copy(base), { title: "本机新标题" });
  // Two generations here against one on the client's side make the stored side's the live one, so
  // the client's own occurrences belong to a generation that is no longer live.
  const there = edit(edit(copy(base), { note: "第一次" }), { note: "第二次" });
  const merged = merge(base, here, there);
  // Without this check the empty list below would also pass if the merge had cancelled nothing.
  assert.ok(
    merged.instances.some((o) => o.status === "cancelled" && here.instances.some((mine) => mine.id === o.id)),
    "the fixture has occurrences of this side's generation that the merge cancelled",
  );
  assert.deepEqual(findConflicts(base, here, merged), []);
});
