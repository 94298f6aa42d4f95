/**
 * Where each page lives in the built output, the same in both hosts: the main page in view/, the
 * alarm page in alarm/, beside the folders they share (assets/ with the tones and the icon).
 */
import type { PageKind } from "../../platform/index.ts";

export const PAGE_FOLDERS: Readonly<Record<PageKind, string>> = Object.freeze({
  main: "view",
  alarm: "alarm",
});

/** A page's address below a root address, e.g. `app://qelta` + `/view/index.html`. */
export function pagePath(page: PageKind): string {
  return `/${PAGE_FOLDERS[page]}/index.html`;
}
