// Written by scripts/generate-holiday-years.ts from the npm package chinese-days; do not edit.

import y2020 from "./official-holidays/2020.json" with { type: "json" };
import y2021 from "./official-holidays/2021.json" with { type: "json" };
import y2022 from "./official-holidays/2022.json" with { type: "json" };
import y2023 from "./official-holidays/2023.json" with { type: "json" };
import y2024 from "./official-holidays/2024.json" with { type: "json" };
import y2025 from "./official-holidays/2025.json" with { type: "json" };
import y2026 from "./official-holidays/2026.json" with { type: "json" };
import type { HolidayYear } from "./records.ts";

/** The official holiday years in year order, each in the holiday file form. */
export const OFFICIAL_FILES: readonly HolidayYear[] = [y2020, y2021, y2022, y2023, y2024, y2025, y2026];
