/**
 * The quick-entry field as the user types: the words understood are marked in the field itself (a
 * copy of the text behind the transparent input, the words in <mark>, every piece a text node), and
 * the lines under it say what Enter will fill and what was not understood. Escape clears the field;
 * Enter only opens the editor, and the line is cleared once the task is saved.
 */
import { newRule } from "../../domain/index.ts";
import { el, replaceChildren } from "../dom.ts";
import { newTaskStart } from "./dialogs/new-task-start.ts";
import { previewLine } from "./dialogs/quick-entry/preview-line.ts";
import { parseQuickEntry, type QuickDraft } from "./dialogs/quick-entry.ts";
import type { Frame } from "./frame.ts";
import type { MainPage } from "./main-page.ts";

function marks(text: string, draft: QuickDraft): Node[] {
  const pieces: Node[] = [];
  let at = 0;
  for (const part of draft.parts) {
    if (part.index < at) continue;
    pieces.push(document.createTextNode(text.slice(at, part.index)), el("mark", null, part.source));
    at = part.index + part.source.length;
  }
  pieces.push(document.createTextNode(text.slice(at)));
  return pieces;
}

function show(frame: Frame, page: MainPage): void {
  const text = frame.quickText.value;
  const blank = text.trim() === "";
  const draft = parseQuickEntry(text, page.now());
  replaceChildren(frame.quickMarks, blank ? [] : marks(text, draft));
  frame.quickMarks.scrollLeft = frame.quickText.scrollLeft;
  const interval = page.state.snapshot?.defaults.interval ?? newRule().intervalMinutes;
  frame.quickPreview.textContent = blank
    ? ""
    : previewLine(draft, { firstDue: newTaskStart(page.state, page.now()), intervalMinutes: interval });
  frame.quickPreview.hidden = blank;
  frame.quickHints.textContent = blank ? "" : draft.hints.join(" ");
  frame.quickHints.hidden = blank || draft.hints.length === 0;
}

export function wireQuickEntry(frame: Frame, page: MainPage): void {
  const input = frame.quickText;
  input.addEventListener("input", () => show(frame, page));
  input.addEventListener("scroll", () => {
    frame.quickMarks.scrollLeft = input.scrollLeft;
  });
  input.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || input.value === "") return;
    event.preventDefault();
    input.value = "";
    show(frame, page);
  });
  frame.quickEntry.addEventListener("submit", (event) => {
    event.preventDefault();
    if (input.value.trim() === "" || page.dialogs.isEditorOpen()) return;
    page.dialogs.openQuickEntry(input.value, () => {
      input.value = "";
      show(frame, page);
    });
  });
}
