/**
 * The generations of one task series. An edit mints "<id>:r<revision>" from the generation it
 * replaces, and the revision follows from the generation's depth, so two devices that edit one
 * series mint the same ids: the union of both sides' generations is still one chain, and the
 * deepest generation of a document is the series' current one (its head).
 */
import type { Document, Rule } from "./records.ts";

const GENERATION_SUFFIX = /:r\d+$/;

/** The id of the generation `id` replaced, or undefined for a first generation. */
export function parentOf(id: string): string | undefined {
  const suffix = GENERATION_SUFFIX.exec(id);
  return suffix ? id.slice(0, suffix.index) : undefined;
}

/** The id of the series' first generation. */
export function seriesOf(id: string): string {
  let root = id;
  for (let parent = parentOf(root); parent !== undefined; parent = parentOf(root)) root = parent;
  return root;
}

/** How many edits lie between the series' first generation and `id`. */
function depth(id: string): number {
  let count = 0;
  for (let parent = parentOf(id); parent !== undefined; parent = parentOf(parent)) count++;
  return count;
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
  for (let parent = parentOf(ruleId); parent !== undefined; parent = parentOf(parent)) {
    const found = ancestors.get(parent + key);
    if (found !== undefined) return found;
  }
  return undefined;
}
