/**
 * Where the main page's dialogs plug in: the task editor, the quantity dialog, the account dialog
 * (which also serves as the welcome) and the settings dialog. The page calls these hooks and knows
 * nothing else of the dialogs; until a dialog is built its hooks do nothing.
 */
export interface DialogHooks {
  /** Opens the task editor for the rule, or for a new task when `ruleId` is empty. */
  openEditor(ruleId: string): void;
  /** Opens the task editor for a new task pre-filled from a quick-entry line; `saved` runs once it is stored. */
  openQuickEntry(text: string, saved: () => void): void;
  isEditorOpen(): boolean;
  /** Opens the quantity dialog for an occurrence. */
  openQuantity(occurrenceId: string): void;
  /** Called after every received snapshot; refreshes the quantity dialog when it is open. */
  refreshQuantity(): void;
  /** Opens the account dialog (also at the welcome of the first snapshot). */
  openAccount(): void;
  /** Called at the end of every render; refreshes the account dialog when it is open. */
  refreshAccount(): void;
  openSettings(): void;
  /** Opens one of the two long texts in the text dialog (the 帮助 menu's items). */
  openLongText(text: "privacy" | "licenses"): void;
}

const nothing = () => {};

export const NO_DIALOGS: DialogHooks = Object.freeze({
  openEditor: nothing,
  openQuickEntry: nothing,
  isEditorOpen: () => false,
  openQuantity: nothing,
  refreshQuantity: nothing,
  openAccount: nothing,
  refreshAccount: nothing,
  openSettings: nothing,
  openLongText: nothing,
});
