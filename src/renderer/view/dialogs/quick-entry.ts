/** The quick-entry parser, as the task editor and other pages import it. */

export { parseQuickEntry, type QuickDraft, type RecognisedPart } from "./quick-entry/parse-quick-entry.ts";
export type { Proposal } from "./quick-entry/preview-line.ts";
