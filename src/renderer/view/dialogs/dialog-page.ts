/** What the dialogs use of the main page: its state, the command wrapper, the toast, the text dialog. */
import type { MainPage } from "../main-page.ts";

export type DialogPage = Pick<
  MainPage,
  "state" | "command" | "fire" | "receive" | "toast" | "openText" | "stopPreview" | "now"
>;
