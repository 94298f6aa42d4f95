/**
 * The settings dialog's offer of the official holiday years: the bundled years that the document
 * lacks, as check boxes, a notice while this year's or next year's schedule is not out yet, the
 * conventions of those files, and the import of the chosen ones through the shell's file import,
 * confirmation included. The list follows the snapshot after each import.
 */
import { mergedAutumnYears, missingOfficialYears, officialYears } from "../../../domain/index.ts";
import { el } from "../../dom.ts";
import { showError } from "../../modal.ts";
import { officialNotice } from "../unscheduled-rules.ts";
import type { DialogPage } from "./dialog-page.ts";
import { button, checkBox, holding } from "./form-fields.ts";

const NONE_CHOSEN = "请选择要导入的年份";

/** The conventions the holiday-year files follow, as the import help states them. */
function officialHolidayHelp(): string {
  return (
    "按国务院办公厅每年发布的节假日安排通知生成。跨年的假期从 1 月 1 日算起（如 2023 年元旦为 1 月 1 日至 2 日）；" +
    `中秋与国庆合并放假的年份（${mergedAutumnYears().join("、")}），中秋和国庆都记为整段合并假期。` +
    "调休上班日不在假期文件中，只在月历上标“班”。"
  );
}

export interface OfficialHolidaysPanel {
  /** The button "导入官方节假日", which opens and closes the panel. */
  toggle: HTMLButtonElement;
  panel: HTMLElement;
}

export function officialHolidaysPanel(page: DialogPage, errorLine: HTMLElement): OfficialHolidaysPanel {
  const years = el("div", { class: "checks official-years" });
  const notice = el("p", { class: "hint official-notice" });
  const chosenYears = () =>
    [...years.querySelectorAll<HTMLInputElement>("input:checked")].map((box) => Number(box.value));
  const importButton = button("导入所选年份", "button primary", () => {
    const chosen = chosenYears();
    if (chosen.length === 0) {
      showError(errorLine, NONE_CHOSEN);
      return;
    }
    showError(errorLine, "");
    holding(importButton, () => page.command("ImportFile", { years: chosen }, errorLine)).then(
      (snapshot) => {
        fill();
        const held = new Set(snapshot.state.calendars.map((calendar) => calendar.year));
        if (chosen.every((year) => held.has(year))) page.toast("官方节假日已导入");
      },
      () => {},
    );
  });
  const panel = el(
    "fieldset",
    { class: "group official-holidays", hidden: true },
    el("legend", null, "官方节假日"),
    notice,
    years,
    el("p", { class: "hint" }, officialHolidayHelp()),
    importButton,
  );
  // A choice stands until its year is imported, so a cancelled confirmation loses nothing.
  const fill = () => {
    const calendars = page.state.snapshot?.state.calendars ?? [];
    const missing = missingOfficialYears(calendars);
    const chosen = new Set(chosenYears());
    const all = officialYears();
    const unpublished = officialNotice(calendars, page.now());
    notice.textContent = unpublished ?? "";
    notice.hidden = unpublished === null;
    years.replaceChildren(
      ...(missing.length > 0
        ? missing.map((year) => {
            const { label, box } = checkBox(`${year} 年`, String(year));
            box.checked = chosen.has(year);
            return label;
          })
        : [el("p", null, `内置的 ${all[0]}—${all.at(-1)} 年官方节假日都已在清单中。`)]),
    );
    importButton.hidden = missing.length === 0;
  };
  const toggle = button("导入官方节假日", "button", () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute("aria-expanded", String(!panel.hidden));
    if (!panel.hidden) fill();
  });
  toggle.setAttribute("aria-expanded", "false");
  return { toggle, panel };
}
