/** The main page's real dialogs behind its hooks; the task editor closes the account dialog when it opens. */
import type { DialogHooks } from "../dialog-hooks.ts";
import { AccountDialog } from "./account-dialog.ts";
import type { DialogPage } from "./dialog-page.ts";
import { openLicenses, openPrivacy } from "./long-texts.ts";
import { QuantityDialog } from "./quantity-dialog.ts";
import { parseQuickEntry } from "./quick-entry.ts";
import { openSettings } from "./settings-dialog.ts";
import { TaskEditor } from "./task-editor.ts";

export function mainDialogs(page: DialogPage): DialogHooks {
  const account = new AccountDialog(page);
  const editor = new TaskEditor(page, () => account.dismiss());
  const quantity = new QuantityDialog(page);
  return {
    openEditor: (ruleId) => editor.open(ruleId),
    openQuickEntry: (text, saved) => editor.open("", { draft: parseQuickEntry(text, page.now()), saved }),
    isEditorOpen: () => editor.isOpen(),
    openQuantity: (occurrenceId) => quantity.open(occurrenceId),
    refreshQuantity: () => quantity.refresh(),
    openAccount: () => account.open(),
    refreshAccount: () => account.refresh(),
    openSettings: () => openSettings(page),
    openLongText: (text) => (text === "privacy" ? openPrivacy : openLicenses)(page),
  };
}
