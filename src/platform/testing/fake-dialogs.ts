/**
 * Dialogs a test answers. Every question is recorded; an answer queued in `script` is given at
 * once, otherwise the question waits until the test calls its `answer`.
 */
import type { Dialogs, FileFilter, Question } from "../dialogs.ts";

export type Asked =
  | { kind: "ask"; question: Question }
  | { kind: "open"; title: string; filters: FileFilter[] }
  | { kind: "save"; title: string; defaultName: string; filters: FileFilter[] };

export interface AskedDialog<T = unknown> {
  asked: Asked;
  answered: boolean;
  answer(value: T): void;
}

export class FakeDialogs implements Dialogs {
  readonly asked: AskedDialog[] = [];
  readonly errors: { title: string; text: string }[] = [];
  /** Answers given in order to the next dialogs: a button index, or a path (null for cancel). */
  readonly script: (number | string | null)[] = [];
  private waiters: ((dialog: AskedDialog) => void)[] = [];

  ask(question: Question): Promise<number> {
    return this.record<number>({ kind: "ask", question });
  }

  openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null> {
    return this.record<string | null>({ kind: "open", ...options });
  }

  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null> {
    return this.record<string | null>({ kind: "save", ...options });
  }

  savedPlace(path: string): string {
    return path;
  }

  async error(title: string, text: string): Promise<void> {
    this.errors.push({ title, text });
  }

  /** The questions asked so far (confirmation boxes only). */
  questions(): Question[] {
    return this.asked.flatMap((d) => (d.asked.kind === "ask" ? [d.asked.question] : []));
  }

  /** Resolves with the next dialog that waits for an answer. */
  next(): Promise<AskedDialog> {
    const open = this.asked.find((d) => !d.answered);
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private record<T>(asked: Asked): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog: AskedDialog = {
        asked,
        answered: false,
        answer: (value) => {
          dialog.answered = true;
          resolve(value as T);
        },
      };
      this.asked.push(dialog);
      if (this.script.length > 0) dialog.answer(this.script.shift());
      else for (const wake of this.waiters.splice(0)) wake(dialog);
    });
  }
}
