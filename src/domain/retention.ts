/**
 * What a document keeps, so that it stays within its limits for good. Every device applies the same
 * pure function of the document (and, for the age, of the time) after every change and merge, so a
 * record one device dropped and a peer still had is dropped again wherever it comes back.
 *
 * - Finished occurrences (done, skipped, cancelled) and plain history lines older than a year go.
 * - Beyond a collection's limit, the oldest of them go first, down to a lower mark (so a document
 *   at the limit is not trimmed again by every change); cancelled occurrences before done or
 *   skipped ones, as they never happened.
 * - Replaced generations that no occurrence names any more go (`pruneGenerations`).
 * - Pending occurrences stay, as does the latest occurrence of a one-off or after task, which
 *   generation would otherwise make again. Quantity events before the retained year's month fold
 *   into one opening balance per ledger (quantity-folding.ts); the ledger's balance stays.
 *   Generation never makes a date earlier than a rule's latest occurrence (generation.ts), so a
 *   dropped date never comes back as pending.
 * - Only when finished occurrences cannot bring the occurrences back under their limit (repeating
 *   tasks left alone for months: one pending occurrence per missed date) do the oldest overtaken
 *   ones go, down to the lower mark: pending occurrences of a walked task (repeat-days.ts)
 *   that a later past one of the same task has followed. Each task keeps its latest past
 *   occurrence and all that are still to come.
 */
import { type Archive, emptyArchive } from "./archive.ts";
import { DOCUMENT_LIMITS } from "./document-limits.ts";
import { foldingBoundary, foldLedgers, foldsAfter } from "./quantity-folding.ts";
import type { Document, History, Instance, Rule } from "./records.ts";
import { WALKED_KINDS } from "./repeat-days.ts";
import { heads } from "./rule-lineage.ts";
import { days } from "./time-rules.ts";

const RETAIN_DAYS = 365;
/**
 * Past the limit the oldest go, down to the lower mark: a document that reached the limit is trimmed
 * once per several hundred additions, not by every change. A document the schema admits is never
 * trimmed by the marks alone (only by age); the merge trims a union of two such documents.
 */
const OCCURRENCES = { high: DOCUMENT_LIMITS.instances, low: 19000 };
const LINES = { high: DOCUMENT_LIMITS.history, low: 9500 };

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const oldestFirst = (a: Instance, b: Instance) => a.due - b.due || byId(a, b);
const finished = (occurrence: Instance) => occurrence.status !== "pending";
const plain = (line: History) => line.quantityKind === "";
/** Finished occurrences other than the anchors (below) may go. */
const droppable = (kept: Set<Instance>) => (o: Instance) => finished(o) && !kept.has(o);

/**
 * The one occurrence of each live one-off or after task that generation must find, so it stays.
 * Generation skips archived generations, so theirs go by age like any other.
 */
function anchors(document: Document): Set<Instance> {
  const singles = new Set(
    document.rules
      .filter((r) => !r.archived && (r.repeat === "once" || r.repeat === "after"))
      .map((r) => r.id),
  );
  const latest = new Map<string, Instance>();
  for (const occurrence of document.instances) {
    if (!singles.has(occurrence.ruleId)) continue;
    const known = latest.get(occurrence.ruleId);
    if (!known || occurrence.due > known.due) latest.set(occurrence.ruleId, occurrence);
  }
  return new Set(latest.values());
}

/**
 * The records to drop from `list`: the droppable ones older than `cutoff`, and beyond `mark.high`
 * the oldest droppable ones until `mark.low` is reached, oldest first by `time`, then by id.
 */
function dropped<T extends { id: string }>(
  list: T[],
  droppable: (record: T) => boolean,
  time: (record: T) => number,
  cutoff: number,
  mark: { high: number; low: number },
  first: (record: T) => boolean = () => false,
): Set<T> {
  const out = new Set<T>();
  for (const record of list) if (droppable(record) && time(record) < cutoff) out.add(record);
  if (list.length - out.size <= mark.high) return out;
  const candidates = list.filter((record) => droppable(record) && !out.has(record));
  const rank = (record: T) => (first(record) ? 0 : 1);
  candidates.sort((a, b) => rank(a) - rank(b) || time(a) - time(b) || byId(a, b));
  for (const record of candidates) {
    if (list.length - out.size <= mark.low) break;
    out.add(record);
  }
  return out;
}

/**
 * Drops what the document no longer keeps as of `now` (see above); changes it in place. What it
 * drops is added to `released`, when given, for the space's archive.
 */
export function retain(document: Document, now: number, released?: Archive): void {
  keep(document, retainedFrom(now), now, released);
}

/** `retain` without the age rule: only the marks, which need no clock (the merge's trim). */
export function trimToMarks(document: Document): void {
  keep(document, Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY);
}

/** The earliest time whose finished records a document still keeps at `now`. */
export function retainedFrom(now: number): number {
  return days(now, -RETAIN_DAYS);
}

/**
 * The time of the oldest record the age rule could drop (infinity when there is none): `retain`
 * at `now` drops nothing from a document within its limits while `retainedFrom(now)` is not later.
 */
export function oldestDroppable(document: Document): number {
  const goes = droppable(anchors(document));
  let oldest = Number.POSITIVE_INFINITY;
  for (const o of document.instances) if (o.due < oldest && goes(o)) oldest = o.due;
  for (const line of document.history) if (line.at < oldest && plain(line)) oldest = line.at;
  return Math.min(oldest, foldsAfter(document));
}

function keep(document: Document, cutoff: number, now: number, released = emptyArchive()): void {
  const occurrences = dropped(
    document.instances,
    droppable(anchors(document)),
    (o) => o.due,
    cutoff,
    OCCURRENCES,
    // Cancelled ones never happened (an edit's or an archive's dates ahead): they go before any done.
    (o) => o.status === "cancelled",
  );
  dropOvertaken(document, occurrences, now);
  if (cutoff > Number.NEGATIVE_INFINITY)
    released.history.push(...foldLedgers(document, foldingBoundary(cutoff)));
  if (occurrences.size > 0) {
    document.instances = document.instances.filter((o) => !occurrences.has(o));
    released.instances.push(...occurrences);
  }
  const lines = dropped(document.history, plain, (line) => line.at, cutoff, LINES);
  if (lines.size > 0) {
    document.history = document.history.filter((line) => !lines.has(line));
    released.history.push(...lines);
  }
  // A generation loses its last occurrence only when one goes, so that is when pruning can find one.
  if (cutoff > Number.NEGATIVE_INFINITY && occurrences.size > 0)
    released.rules.push(...pruneGenerations(document));
}

/**
 * Replaced generations leave once no occurrence names them any more (looked for when occurrences
 * go, so one that never had any leaves with the next that do): their occurrences, cancelled
 * at the edit up to the horizon ahead, go a year after their due times, so a generation stays for
 * at least a year after it was replaced. Each series keeps its current generation (its head), and
 * a merge never needs one that left: the ancestor of an edit two devices made apart is in the base,
 * the last document the device received, which held that generation as its head.
 */
function pruneGenerations(document: Document): Rule[] {
  const current = new Set(heads(document).values());
  const named = new Set(document.instances.map((o) => o.ruleId));
  const stays = (r: Rule) => !r.archived || current.has(r) || named.has(r.id);
  const gone = document.rules.filter((r) => !stays(r));
  if (gone.length > 0) document.rules = document.rules.filter(stays);
  return gone;
}

/**
 * Adds to `out` (the occurrences going already) the oldest overtaken pending occurrences while the
 * rest would pass the limit (see above): due before the latest occurrence of their task that is
 * due by `now`. None without a clock (`trimToMarks`): what is past is not known there.
 */
function dropOvertaken(document: Document, out: Set<Instance>, now: number): void {
  const { instances } = document;
  if (instances.length - out.size <= OCCURRENCES.high) return;
  const repeating = new Set(document.rules.filter((r) => WALKED_KINDS.has(r.repeat)).map((r) => r.id));
  const latestPast = new Map<string, number>();
  for (const o of instances)
    if (o.due <= now && o.due > (latestPast.get(o.ruleId) ?? Number.NEGATIVE_INFINITY))
      latestPast.set(o.ruleId, o.due);
  const overtaken = instances.filter(
    (o) =>
      o.status === "pending" &&
      repeating.has(o.ruleId) &&
      o.due < (latestPast.get(o.ruleId) ?? Number.NEGATIVE_INFINITY),
  );
  overtaken.sort(oldestFirst);
  for (const o of overtaken) {
    if (instances.length - out.size <= OCCURRENCES.low) break;
    out.add(o);
  }
}
