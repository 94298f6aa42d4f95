/** Finding a rule or an occurrence of a document by id, failing with the user's message. */
import { fail } from "./domain-error.ts";
import { MESSAGES } from "./messages.ts";
import type { Document, Instance, Rule } from "./records.ts";

/** The rule with the id; fails with "事项不存在". */
export function rule(document: Document, id: string): Rule {
  return document.rules.find((candidate) => candidate.id === id) ?? fail(MESSAGES.ruleMissing);
}

/** The occurrence with the id; fails with "本次待办不存在". */
export function instance(document: Document, id: string): Instance {
  return document.instances.find((candidate) => candidate.id === id) ?? fail(MESSAGES.occurrenceMissing);
}
