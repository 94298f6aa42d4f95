/**
 * The two long texts that ship with the page, bundled into it as plain text (the pages may fetch
 * nothing), and the text dialog that shows each under its title. The privacy statement's lines on
 * the sync service and the start at login follow the settings of the latest snapshot.
 */
import LICENSES from "../../../../assets/licenses" with { type: "text" };
import PRIVACY_STATEMENT from "../../privacy/privacy-statement.txt" with { type: "text" };
import { privacyStatement } from "../service-texts.ts";
import type { DialogPage } from "./dialog-page.ts";

export function openPrivacy(page: DialogPage): void {
  const { snapshot } = page.state;
  if (snapshot) page.openText("隐私声明", privacyStatement(PRIVACY_STATEMENT, snapshot));
}

export function openLicenses(page: DialogPage): void {
  page.openText("铃声与开源许可", LICENSES);
}
