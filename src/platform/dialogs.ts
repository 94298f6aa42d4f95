/** Modal dialogs, attached to the main window while it exists. */
export interface Question {
  message: string;
  detail: string;
  /** The first button is both the default and the cancel button. */
  buttons: [string, string];
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  /** Resolves to the index of the button pressed; 0 when the box was dismissed. */
  ask(question: Question): Promise<number>;
  /** One file, or null when cancelled. */
  openFile(options: { title: string; filters: FileFilter[] }): Promise<string | null>;
  /** The chosen path, or null when cancelled. */
  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null>;
  /** Where the user finds the file written to a path that `saveFile` chose, in their own words. */
  savedPlace(path: string): string;
  /** A modal error box; returns once it has been dismissed. */
  error(title: string, text: string): Promise<void>;
}
