/** Where the program keeps its data: the per-user folder, or the development override. */
import { join, resolve } from "node:path";
import type { Application } from "../platform/index.ts";

export const FOLDER_NAME = "QeltaChecklistMac";

/** The data folder; a non-empty `QELTA_QA_DATA` replaces it in development builds only. */
export function dataFolder(
  app: Pick<Application, "appData" | "packaged" | "environment" | "workingDirectory">,
) {
  const override = app.environment.QELTA_QA_DATA;
  if (!app.packaged && override) return resolve(app.workingDirectory, override);
  return join(app.appData, FOLDER_NAME);
}
