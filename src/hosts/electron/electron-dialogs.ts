/**
 * The platform's modal dialogs, attached to the main window while it exists. macOS shows no title on
 * its open and save panels, so there the title is also given as the panel's message line.
 */
import { join } from "node:path";
import type { BrowserWindow } from "electron";
import type { Dialogs, FileFilter, Question } from "../../platform/index.ts";
import { savedPlace } from "../shared/saved-place.ts";
import type { ElectronApi } from "./electron-api.ts";

export class ElectronDialogs implements Dialogs {
  constructor(
    private readonly electron: Pick<ElectronApi, "dialog" | "app">,
    /** The main window, while one exists. */
    private readonly parent: () => BrowserWindow | null,
    private readonly mac: boolean,
  ) {}

  private heading(title: string): { title: string; message?: string } {
    return this.mac ? { title, message: title } : { title };
  }

  async ask(question: Question): Promise<number> {
    const options = {
      type: "question" as const,
      message: question.message,
      detail: question.detail,
      buttons: question.buttons,
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    };
    const parent = this.parent();
    const { response } = parent
      ? await this.electron.dialog.showMessageBox(parent, options)
      : await this.electron.dialog.showMessageBox(options);
    return response === 1 ? 1 : 0;
  }

  async openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    const settings = {
      ...this.heading(options.title),
      filters: options.filters,
      properties: ["openFile" as const],
    };
    const parent = this.parent();
    const result = parent
      ? await this.electron.dialog.showOpenDialog(parent, settings)
      : await this.electron.dialog.showOpenDialog(settings);
    return result.canceled ? null : (result.filePaths[0] ?? null);
  }

  async saveFile(options: {
    title: string;
    defaultName: string;
    filters: FileFilter[];
  }): Promise<string | null> {
    const settings = {
      ...this.heading(options.title),
      defaultPath: join(this.electron.app.getPath("documents"), options.defaultName),
      filters: options.filters,
    };
    const parent = this.parent();
    const result = parent
      ? await this.electron.dialog.showSaveDialog(parent, settings)
      : await this.electron.dialog.showSaveDialog(settings);
    return result.canceled || !result.filePath ? null : result.filePath;
  }

  savedPlace(path: string): string {
    return savedPlace(path, this.electron.app.getPath("home"));
  }

  async error(title: string, text: string): Promise<void> {
    this.electron.dialog.showErrorBox(title, text);
  }
}
