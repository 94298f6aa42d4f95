/**
 * The main page's entry: finds its frame, wires the controls and the one click listener of the
 * board, subscribes to the shell's pushes, starts the refresh at every minute's start, and asks
 * for the first snapshot.
 */
import { pageBridge } from "../page-bridge.ts";
import { mainDialogs } from "./dialogs/main-dialogs.ts";
import { findFrame } from "./frame.ts";
import { MainPage } from "./main-page.ts";
import { markedClick } from "./marks.ts";
import { refreshEveryMinute } from "./minute-refresh.ts";
import { type FilterCode, PAGES, type PageId, VIEWS, type ViewId } from "./page-state.ts";
import { wireQuickEntry } from "./quick-entry-field.ts";

const frame = findFrame();
const page = new MainPage(pageBridge(), frame);
page.dialogs = mainDialogs(page);

for (const item of frame.navItems)
  item.addEventListener("click", () => {
    const id = item.dataset.page as PageId;
    if (PAGES.includes(id)) page.navigate(id);
  });
for (const button of frame.viewButtons)
  button.addEventListener("click", () => {
    const view = button.dataset.view as ViewId;
    if (VIEWS.includes(view)) page.switchView(view);
  });
for (const button of frame.newTaskButtons)
  button.addEventListener("click", () => page.dialogs.openEditor(""));
frame.search.addEventListener("input", () => page.search(frame.search.value));
wireQuickEntry(frame, page);
frame.statusFilter.addEventListener("change", () =>
  page.setFilter(Number(frame.statusFilter.value) as FilterCode),
);
frame.stepBack.addEventListener("click", () => page.step(-1));
frame.stepForward.addEventListener("click", () => page.step(1));
frame.goToday.addEventListener("click", () => page.goToday());
frame.datePicker.addEventListener("change", () => page.pickDate(frame.datePicker.value));
frame.syncLine.addEventListener("click", () => page.syncOrSignIn());
frame.syncNow.addEventListener("click", () => page.syncOrSignIn());
frame.settings.addEventListener("click", () => page.dialogs.openSettings());
frame.account.addEventListener("click", () => page.dialogs.openAccount());
document.querySelector(".skip-link")?.addEventListener("click", (event) => {
  event.preventDefault();
  frame.mainColumn.focus();
});
document.addEventListener("click", (event) => {
  const marked = markedClick(event.target);
  if (marked) page.click(marked);
});

page.bridge.onChange((snapshot) => page.receive(snapshot));
page.bridge.onCommand((command) => page.shellCommand(command));
refreshEveryMinute(() => page.render(true), page.now);
addEventListener("pagehide", () => page.stopPreview());
page.command("GetSnapshot").then(
  (snapshot) => page.receive(snapshot),
  () => {},
);
