/**
 * The facade's saving and generation: both change the document in place and return its validated
 * copy, which the caller keeps in place of what it passed. A task value from a page is never stored
 * itself: its members are laid over a new Rule and the result is checked alone before it is saved.
 */
import { type Archive, addToArchive, emptyArchive } from "./archive.ts";
import { copy } from "./copy.ts";
import { checkRoom } from "./document-limits.ts";
import { fail } from "./domain-error.ts";
import { isRecord } from "./is-record.ts";
import { equal } from "./json-equal.ts";
import { MESSAGES } from "./messages.ts";
import { quantitySetup } from "./quantity-events.ts";
import type { Document, Rule } from "./records.ts";
import { newRule } from "./records.ts";
import { retain } from "./retention.ts";
import { heads, seriesOf, taskFields } from "./rule-lineage.ts";
import { saveDraft, saveRule } from "./rule-series.ts";
import { generateSince, settle } from "./settled-generation.ts";
import { empty, validate } from "./validate.ts";

/** The id a new task is checked under, before it has one of its own. */
const DRAFT_ID = "draft";

/**
 * A new Rule with every own member of a deep copy of `value` laid over it. Members are defined,
 * not assigned, so a member named "__proto__" (an own key after JSON.parse) stays a plain member
 * that the schema check refuses, instead of replacing the candidate's prototype.
 */
function candidate(value: unknown): Rule {
  const rule = newRule();
  const source: unknown = copy(value);
  if (!isRecord(source)) return rule;
  for (const key of Object.keys(source)) {
    const member: unknown = source[key];
    Object.defineProperty(rule, key, { value: member, writable: true, enumerable: true, configurable: true });
  }
  return rule;
}

/** Checks a rule alone, as the one rule of an otherwise empty document. */
function checkAlone(rule: Rule): void {
  const alone = empty();
  alone.rules.push(rule);
  validate(alone);
}

/**
 * Saves the task `value`: a new series when `id` is empty, else the next generation of the
 * series generation `id`. `initial` is the opening stock of a task that tracks a quantity.
 * Generation and retention run as of `now`, so the document returned is as `ensure` leaves it;
 * what retention drops is added to `released`, when given.
 */
export function save(
  document: Document,
  value: unknown,
  id = "",
  now = Date.now(),
  initial = 0,
  released?: Archive,
): Document {
  return validate(saveUnvalidated(document, value, id, now, initial, released));
}

/**
 * `save` up to its closing validation: the task alone is checked, and `document` itself is changed
 * and returned. Only for an operation whose result is validated whole anyway, as a store change's
 * `ensure` does, so a save of a large document is not validated twice.
 */
export function saveUnvalidated(
  document: Document,
  value: unknown,
  id = "",
  now = Date.now(),
  initial = 0,
  released?: Archive,
): Document {
  if (id !== "") ({ value, id } = onCurrentGeneration(document, value, id));
  const rule = candidate(value);
  rule.id = id === "" ? DRAFT_ID : id;
  checkAlone(rule);
  rule.id = id;
  // An edit continues the edited generation's ledger (saveRule hands its key on), so the opening
  // stock is looked up under that key: a value without the key must not open a second ledger.
  const edited = id === "" ? undefined : document.rules.find((r) => r.id === id);
  if (edited && edited.quantityId !== "") rule.quantityId = edited.quantityId;
  quantitySetup(document, rule, initial, now);
  if (id !== "") saveRule(document, rule, now, id);
  else saveDraft(document, rule, now);
  // What the save added may pass a limit that retention makes room below, as after any change.
  retain(document, now, released);
  checkRoom(document);
  return document;
}

/**
 * An editor opened on a generation that another device has replaced since (its edit arrived by
 * sync) saves onto the series' current generation: the fields the user changed are laid over that
 * generation, as long as the other edit left each of them alone or made the same change. Otherwise
 * the save is refused, since either value would silently undo the other.
 */
function onCurrentGeneration(document: Document, value: unknown, id: string): { value: unknown; id: string } {
  const edited = document.rules.find((r) => r.id === id);
  const current = edited && heads(document).get(seriesOf(id));
  if (!edited || !current || current === edited) return { value, id };
  const source: unknown = copy(value);
  if (!isRecord(source)) return { value, id };
  const was = edited as unknown as Record<string, unknown>;
  const now = current as unknown as Record<string, unknown>;
  const next: Record<string, unknown> = {};
  const put = (field: string, member: unknown) =>
    Object.defineProperty(next, field, {
      value: member,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  for (const field of taskFields(current)) put(field, now[field]);
  for (const [field, mine] of Object.entries(source as Record<string, unknown>)) {
    if (field === "id" || field === "revision" || field === "archived" || equal(mine, was[field])) continue;
    if (!equal(now[field], was[field]) && !equal(now[field], mine)) fail(MESSAGES.changedElsewhere);
    put(field, mine);
  }
  return { value: next, id: current.id };
}

/**
 * Generates occurrences as of `now`, drops what the document no longer keeps (retention.ts) and
 * returns the validated copy of the document. Every change and every merge ends here. `earlier`, a
 * frozen earlier result that `document` was made from, lends its unchanged records to the result
 * (see `validate`), and generation runs only the rules the change concerns (settled-generation.ts).
 */
export function ensure(
  document: Document,
  now = Date.now(),
  earlier?: Document,
  released?: Archive,
): Document {
  const run = generateSince(document, now, earlier);
  const dropped = emptyArchive();
  retain(document, now, dropped);
  if (released) addToArchive(released, dropped);
  const result = validate(document, earlier);
  settle(result, run, dropped.instances, earlier);
  return result;
}
