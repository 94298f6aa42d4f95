/**
 * The two long texts that ship with the page, bundled into it as plain text (the pages may fetch
 * nothing), and the text dialog that shows each under its title.
 */
import LICENSES from "../../../../assets/licenses" with { type: "text" };
import PRIVACY_STATEMENT from "../../privacy/privacy-statement.txt" with { type: "text" };
import type { DialogPage } from "./dialog-page.ts";

export function openPrivacy(page: DialogPage): void {
  page.openText("隐私声明", PRIVACY_STATEMENT);
}

export function openLicenses(page: DialogPage): void {
  page.openText("铃声与开源许可", LICENSES);
}
