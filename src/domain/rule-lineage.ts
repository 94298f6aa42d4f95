/**
 * The generations of one task series. An edit mints "<series>:r<n>" for the series' nth generation
 * after its first: the id names the series and the generation's depth, so it does not grow with
 * the number of edits, and two devices that edit one generation mint the same id: the union of
 * both sides' generations is still one chain, and the deepest generation of a document is the
 * series' current one (its head).
 *
 * Earlier edits appended ":r<n>" to the id they replaced ("x:r1:r2:r3"), one suffix per edit. Such
 * an id reads as the same series at the same depth ("x:r1:r2:r3" and "x:r3" are both the third
 * generation of "x"), and the merge looks an ancestor up under either spelling.
 */
import type { Document, Rule } from "./records.ts";

const SUFFIXES = /(?::r\d+)+$/;

/** The series and depth an id names: "x:r3" and "x:r1:r2:r3" are both x's third generation. */
function generationOf(id: string): { series: string; depth: number } {
  const found = SUFFIXES.exec(id);
  if (!found) return { series: id, depth: 0 };
  // Either way the last number is the depth: appended suffixes count up from 1, one per edit.
  return { series: id.slice(0, found.index), depth: Number(found[0].slice(found[0].lastIndexOf(":r") + 2)) };
}

/** The id an edit of the generation `id` gives its successor. */
export function successorOf(id: string): string {
  const { series, depth } = generationOf(id);
  return `${series}:r${depth + 1}`;
}

/**
 * The ids the generation `depth` levels above `id` may be stored under, nearest first: the
 * depth-named id, and the id earlier edits appended suffix by suffix, when that differs.
 */
function spellings(series: string, depth: number): string[] {
  if (depth === 0) return [series];
  const appended = series + Array.from({ length: depth }, (_, i) => `:r${i + 1}`).join("");
  return depth === 1 ? [appended] : [`${series}:r${depth}`, appended];
}

/** The id of the series' first generation. */
export function seriesOf(id: string): string {
  return generationOf(id).series;
}

/** How many edits lie between the series' first generation and `id`. */
function depth(id: string): number {
  return generationOf(id).depth;
}

/** The head of every series in the document, by the series' first id. */
export function heads(document: Document): Map<string, Rule> {
  const found = new Map<string, { rule: Rule; depth: number }>();
  for (const rule of document.rules) {
    const series = seriesOf(rule.id);
    const at = depth(rule.id);
    const known = found.get(series);
    if (known === undefined || at > known.depth) found.set(series, { rule, depth: at });
  }
  return new Map([...found].map(([series, { rule }]) => [series, rule]));
}

/** The fields that say what a task is; identity, generation counter and `archived` are not among them. */
export function taskFields(rule: Rule): string[] {
  return Object.keys(rule).filter((field) => field !== "id" && field !== "revision" && field !== "archived");
}

/** A collection's records by identity, as the merge and the service's conflict report index them. */
type Index = Map<unknown, Record<string, unknown>>;

/**
 * The ancestor a record of `collection` merges against: the record with its identity, else, for a
 * generation that two devices minted apart, the nearest generation it descends from, and for an
 * occurrence of such a generation, the same date's occurrence of that generation.
 */
export function ancestorIn(
  collection: string,
  item: Record<string, unknown>,
  identity: string,
  ancestors: Index,
): Record<string, unknown> | undefined {
  const own = ancestors.get(item[identity]);
  if (own !== undefined || (collection !== "rules" && collection !== "instances")) return own;
  const ruleId = String(collection === "rules" ? item.id : item.ruleId);
  const key = collection === "rules" ? "" : String(item.id).slice(ruleId.length);
  if (collection === "instances" && !String(item.id).startsWith(`${ruleId}:`)) return undefined;
  const { series, depth } = generationOf(ruleId);
  for (let above = depth - 1; above >= 0; above--) {
    for (const parent of spellings(series, above)) {
      const found = ancestors.get(parent + key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}
