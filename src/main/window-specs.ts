/** The attributes of the two windows; isolation and navigation rules are the host's, for both. */
import type { WindowSpec } from "../platform/index.ts";

const BACKGROUND = "#f7f7f2";

export const MAIN_WINDOW: WindowSpec = Object.freeze({
  page: "main",
  title: "栀铃簿",
  width: 1300,
  height: 850,
  minWidth: 950,
  minHeight: 640,
  background: BACKGROUND,
  alwaysOnTop: false,
  insetTitleBar: true,
});

export const ALARM_WINDOW: WindowSpec = Object.freeze({
  page: "alarm",
  title: "任务提醒",
  width: 480,
  height: 560,
  minWidth: 380,
  minHeight: 350,
  background: BACKGROUND,
  alwaysOnTop: true,
  insetTitleBar: false,
});
