/**
 * What the phone app (served by the sync service, built from server/web/app/) takes from the
 * desktop's pages, so that both show and check the same things: element building, the task editor's
 * form and its field checks, quick entry, the tone player and the message of a failure. Everything
 * here works on the page's own DOM and data; nothing reaches the desktop's bridge.
 */
export { el, morphChildren, setText } from "./dom.ts";
export { errorMessage, refusedField } from "./error-message.ts";
export { feedSection } from "./feed/feed-section.ts";
export { showError } from "./modal.ts";
export { TonePlayer } from "./tone-player.ts";
export { type EditorForm, editorForm } from "./view/dialogs/editor-form.ts";
export { pointAt } from "./view/dialogs/field-checks.ts";
export { onSubmit } from "./view/dialogs/form-fields.ts";
export { parseQuickEntry, type QuickDraft } from "./view/dialogs/quick-entry.ts";
export { markFields, recognisedNote } from "./view/dialogs/quick-entry-marks.ts";
