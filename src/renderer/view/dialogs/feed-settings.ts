/**
 * The settings dialog's calendar feed section, shown while signed in: the shared section over
 * the shell's NewFeed and EndFeed, failures in the dialog's error line.
 */

import { feedSection } from "../../feed/feed-section.ts";
import { showError } from "../../modal.ts";
import type { DialogPage } from "./dialog-page.ts";

export function feedSettings(page: DialogPage, errorLine: HTMLElement): HTMLElement[] {
  if (!page.state.snapshot?.account) return [];
  const done = <T>(value: T) => {
    // An earlier refusal must not stand beside the success.
    showError(errorLine, "");
    return value;
  };
  return [
    feedSection({
      create: () => page.command("NewFeed", {}, errorLine).then(({ url }) => done(url)),
      end: () => page.command("EndFeed", {}, errorLine).then(done),
      toast: (text) => page.toast(text),
    }),
  ];
}
