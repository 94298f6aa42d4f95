/** The quick-entry parser, as the task editor and other pages import it. */

export { numberOf } from "./quick-entry/chinese-numbers.ts";
export { parseQuickEntry, type QuickDraft, type RecognisedPart } from "./quick-entry/parse-quick-entry.ts";
