/**
 * Modal dialogs drawn by the host's part of the main page. A dialog goes to the live main window and
 * is drawn again if that page reloads; it counts as dismissed (the first button, or cancel) when no
 * main window exists or its page goes away. Only the window it was sent to can answer it, once.
 */
import type { Dialogs, FileFilter, Question } from "../../platform/index.ts";
import { savedPlace } from "../shared/saved-place.ts";
import type { BrowserWindow } from "./browser-window.ts";
import type { BrowserWindows } from "./browser-windows.ts";
import type { DialogFiles } from "./dialog-files.ts";
import { defaultExportFolder, exportPath } from "./export-place.ts";
import type { DialogRequest } from "./host-events.ts";

type Body = DialogRequest extends infer D ? (D extends { id: string } ? Omit<D, "id"> : never) : never;

interface Open {
  request: DialogRequest;
  window: BrowserWindow;
  /** The dialog's result for what the page answered; undefined when the answer is not acceptable. */
  accept(answer: unknown): unknown;
  done(result: unknown): void;
  dismiss(): void;
}

export class PageDialogs implements Dialogs {
  private readonly open = new Map<string, Open>();
  private counter = 0;

  constructor(
    private readonly windows: BrowserWindows,
    private readonly files: DialogFiles,
    private readonly uploadLimit: number,
    readonly error: (title: string, text: string) => Promise<void>,
    private readonly home: string,
  ) {
    windows.listen({
      attached: (window) => {
        for (const dialog of this.open.values())
          if (dialog.window === window) window.tell({ kind: "dialog", dialog: dialog.request });
      },
      gone: (window) => this.dismissAll(window),
      destroyed: (window) => this.dismissAll(window),
    });
  }

  ask(question: Question): Promise<number> {
    return this.raise<number>({ type: "ask", ...question }, 0, (answer) =>
      answer === 0 || answer === 1 ? answer : undefined,
    );
  }

  openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    // The page answers with null (cancelled); the picked bytes arrive through `upload`.
    return this.raise<string | null>({ type: "open", ...options, limit: this.uploadLimit }, null, (answer) =>
      answer === null ? null : undefined,
    );
  }

  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null> {
    // The chosen folder and name are turned into a path by `answer`.
    const folder = defaultExportFolder(this.home);
    return this.raise<string | null>({ type: "save", ...options, folder }, null, (answer) =>
      answer === null ? null : undefined,
    );
  }

  savedPlace(path: string): string {
    return savedPlace(path, this.home);
  }

  /**
   * The page's answer to one of its dialogs: false when no such dialog waits for this window or the
   * answer doesn't fit it. A save dialog's folder and name become the path written; a folder that is
   * not one keeps the dialog open with the message.
   */
  answer(window: BrowserWindow, id: string, answer: unknown): false | { error?: string } {
    const dialog = this.open.get(id);
    if (!dialog || dialog.window !== window) return false;
    if (dialog.request.type === "save" && isPlaced(answer)) {
      const chosen = exportPath(answer.folder, answer.name, dialog.request.defaultName, this.home);
      if ("error" in chosen) return chosen;
      dialog.done(chosen.path);
      return {};
    }
    const result = dialog.accept(answer);
    if (result === undefined) return false;
    dialog.done(result);
    return {};
  }

  /** The picked file's bytes for an open dialog. */
  upload(window: BrowserWindow, id: string, bytes: Uint8Array): boolean {
    const dialog = this.open.get(id);
    if (!dialog || dialog.window !== window || dialog.request.type !== "open") return false;
    dialog.done(this.files.keepUpload(bytes));
    return true;
  }

  private raise<T>(body: Body, dismissed: T, accept: (answer: unknown) => T | undefined): Promise<T> {
    const window = this.windows.live("main");
    if (!window) return Promise.resolve(dismissed);
    const id = String(++this.counter);
    const request = { id, ...body } as DialogRequest;
    return new Promise<T>((resolve) => {
      const done = (value: T) => {
        this.open.delete(id);
        window.tell({ kind: "dialog-done", id });
        resolve(value);
      };
      this.open.set(id, {
        request,
        window,
        accept,
        done: (result) => done(result as T),
        dismiss: () => done(dismissed),
      });
      window.tell({ kind: "dialog", dialog: request });
    });
  }

  private dismissAll(window: BrowserWindow): void {
    for (const dialog of [...this.open.values()]) if (dialog.window === window) dialog.dismiss();
  }
}

function isPlaced(answer: unknown): answer is { name: unknown; folder: unknown } {
  return typeof answer === "object" && answer !== null && "name" in answer && "folder" in answer;
}
